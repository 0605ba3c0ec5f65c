import { observer } from 'mobx-react-lite';
import { useController } from '../../../routers/route_context';
import { assetUrl } from '../../../util/assets';
import { QZClassSplashController } from '../controller/qzclass_splash_controller';
import './qzclass_splash_view.css';

export const QZClassSplashView = observer(function QZClassSplashView() {
  const controller = useController(QZClassSplashController);
  return (
    <div className="splash" data-testid="splash">
      {controller.picturePath !== '' && (
        <img
          className="splash-picture"
          src={assetUrl(controller.picturePath)}
          alt=""
          onLoad={() => controller.onPictureShown()}
          onError={() => controller.onPictureShown()}
        />
      )}
    </div>
  );
});
