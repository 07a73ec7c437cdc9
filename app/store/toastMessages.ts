import { actionAppToast } from './actions';
import { store } from './store';

/** Toast helpers: they dispatch through the one store, so the connection code may call them too. */
export function PushMessageError(message: string): void {
  void store.dispatch(actionAppToast({ message, visible: true, type: 'error' }));
}

export function PushMessageSuccess(message: string): void {
  void store.dispatch(actionAppToast({ message, visible: true, type: 'success' }));
}

export function PushMessageLoading(message?: string): void {
  void store.dispatch(actionAppToast({ message: message ?? '', visible: true, type: 'loading' }));
}

export function PushMessageEndLoading(): void {
  void store.dispatch(actionAppToast({ message: '', visible: false, type: 'loading' }));
}
