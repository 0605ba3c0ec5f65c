import type { BindingContext, RouteNavigator } from '../../../routers/route_types';
import { detach } from '../../../util/detached';
import type { RouteScope } from '../../../util/instance_registry';
import { qzMethodAppToast } from '../../common/qzclass_page_feedback';
import type { QZClassTextEditingController } from './qzclass_text_editing_controller';

/** What a profile screen does with the navigator: only while its own page is on top. */
export interface QZClassMineNavigator {
  toNamed(name: string, args?: unknown): void;
  /** Pops this page with `result` for whoever opened it. */
  back(result?: unknown): void;
}

/** What the one-field editors need: a toast and their own way out. */
export interface QZClassMineEditorServices {
  readonly toast: (text: string) => void;
  readonly navigator: QZClassMineNavigator;
}

/** What the one-field editor screens drive. */
export interface QZClassOneFieldEditor {
  readonly qzVarTextController: QZClassTextEditingController;
  qzMethodOnChanged(text: string): void;
  /** The keyboard's done key. */
  qzMethodOnSubmitted(text: string): void;
  qzMethodSaveButtonAction(): void;
}

export function qzMethodMineNavigator(navigator: RouteNavigator, scope: RouteScope): QZClassMineNavigator {
  // A tap that lands after the page was covered or popped must not move another page.
  const onTop = () => navigator.stack.at(-1)?.scope === scope;
  return {
    toNamed: (name, args) => {
      if (onTop()) detach(navigator.toNamed(name, args), `opening ${name}`);
    },
    back: (result) => {
      if (onTop()) navigator.back(result);
    },
  };
}

export function qzMethodMineEditorServices(scope: RouteScope, app: BindingContext): QZClassMineEditorServices {
  return {
    toast: qzMethodAppToast(app),
    navigator: qzMethodMineNavigator(app.navigator, scope),
  };
}

/** The route argument as the editors take it: a text (a number is taken as its text), or none. */
export function qzMethodCurrentValue(args: unknown): string | undefined {
  if (typeof args === 'string') return args;
  return typeof args === 'number' && Number.isFinite(args) ? String(args) : undefined;
}
