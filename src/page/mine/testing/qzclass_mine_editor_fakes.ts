import type { QZClassMineEditorServices, QZClassMineNavigator } from '../controller/qzclass_mine_services';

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
