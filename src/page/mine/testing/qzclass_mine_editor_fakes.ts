import type { QZClassMineEditorServices, QZClassMineNavigator } from '../controller/qzclass_mine_services';
import type { QZClassOneFieldEditorController } from '../controller/qzclass_one_field_editor_controller';

// Scripted stand-ins for the profile screens' tests.

export class FakeMineNavigator implements QZClassMineNavigator {
  readonly calls: { readonly kind: 'toNamed' | 'back'; readonly name?: string; readonly value?: unknown }[] = [];

  toNamed(name: string, args?: unknown): void {
    this.calls.push({ kind: 'toNamed', name, value: args });
  }

  back(result?: unknown): void {
    this.calls.push({ kind: 'back', value: result });
  }
}

export interface FakeEditorServices extends QZClassMineEditorServices {
  readonly navigator: FakeMineNavigator;
  readonly toasts: string[];
}

export function fakeEditorServices(): FakeEditorServices {
  const toasts: string[] = [];
  return { navigator: new FakeMineNavigator(), toasts, toast: (text) => toasts.push(text) };
}

/** A one-field editor opened on `argument`, with scripted services. */
export function openEditor<T extends QZClassOneFieldEditorController>(
  Editor: new (services: QZClassMineEditorServices, current: string | undefined) => T,
  argument?: string,
): { readonly services: FakeEditorServices; readonly controller: T } {
  const services = fakeEditorServices();
  const controller = new Editor(services, argument);
  controller.onInit();
  return { services, controller };
}
