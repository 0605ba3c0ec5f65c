import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { useProvider } from '../res/provider_container';
import { useAppNavigator } from '../routers/route_context';
import { dialogHostProvider, type DialogHost, type OpenDialog } from '../ui/dialog_host';
import './dialog_overlay.css';

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)];
}

/** The focused element, inside the shadow trees of controls such as Ionic's buttons. */
function focusedElement(root: HTMLElement): Element | null {
  let active = root.ownerDocument.activeElement;
  while (active?.shadowRoot?.activeElement != null) active = active.shadowRoot.activeElement;
  return active;
}

/** Focus goes into the dialog when it opens and back where it was when it closes. */
function useFocusInside(layer: RefObject<HTMLDivElement | null>, active: boolean): void {
  useEffect(() => {
    const root = layer.current;
    if (root === null || !active) return;
    const before = focusedElement(root);
    const first = root.querySelector<HTMLElement>('[data-autofocus]') ?? focusableIn(root)[0];
    first?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [layer, active]);
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent<HTMLDivElement>): void {
  const controls = focusableIn(event.currentTarget);
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) return;
  const current = event.currentTarget.ownerDocument.activeElement;
  if (event.shiftKey && current === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

const DialogLayer = observer(function DialogLayer({ dialog, host }: { readonly dialog: OpenDialog; readonly host: DialogHost }) {
  const layer = useRef<HTMLDivElement>(null);
  const open = !dialog.closing;
  useFocusInside(layer, open);
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && host.top === dialog) host.dismissTop();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      host.dismissTop();
    } else if (event.key === 'Tab') {
      keepTabInside(event);
    }
  };
  return (
    <div
      ref={layer}
      className={`dialog-overlay-layer dialog-overlay-${dialog.options.placement}${open ? '' : ' is-closing'}`}
      style={{ background: dialog.options.barrierColor }}
      data-dialog-state={open ? 'open' : 'closing'}
      aria-hidden={open ? undefined : true}
      inert={!open}
      onClick={onBarrier}
      onKeyDown={onKeyDown}
    >
      {dialog.render(dialog.close)}
    </div>
  );
});

/** The app's modal dialogs and sheets, over every page. */
export const DialogOverlay = observer(function DialogOverlay() {
  const host = useProvider(dialogHostProvider);
  const topRoute = useAppNavigator().stack.at(-1);
  // A dialog belongs to the page it was shown over: when that page is left
  // another way (the browser's back button), its dialogs go with it.
  useEffect(() => () => host.dismissAll(), [host, topRoute]);
  if (host.dialogs.length === 0) return null;
  return (
    <div className="dialog-overlay">
      {host.dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} host={host} />
      ))}
    </div>
  );
});
