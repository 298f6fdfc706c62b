import { reactive } from 'vue';
import type { AlertText } from './alerts.ts';

interface OpenAlert {
  id: number;
  title: string;
  text: string;
  close: () => void;
}

/** The one alert layer and the one loading overlay of the whole app. */
export interface Ui {
  /** A modal alert with one button; resolves when it is closed. Alerts queue and stay open across navigation. */
  alert(alert: AlertText): Promise<void>;
  alert(title: string, text: string): Promise<void>;
  /** Shows the shared loading overlay with one line of text. */
  showOverlay(text: string): void;
  /** Hides the overlay, whoever showed it. */
  hideOverlay(): void;
  /** Adds to the shown overlay's text how far the upload under it has come (0 to 1); a new text or hiding drops it. */
  showProgress(fraction: number): void;
  /** The system's confirmation dialog. */
  confirm(text: string): Promise<boolean>;
}

export interface UiState {
  alerts: OpenAlert[];
  overlay: string | null;
  /** The upload's progress beside the overlay's text, in whole percent. */
  progress: number | null;
}

export function createUi(confirm: (text: string) => Promise<boolean>): Ui & { state: UiState } {
  const state = reactive<UiState>({ alerts: [], overlay: null, progress: null });
  let next = 1;
  return {
    state,
    alert(first: AlertText | string, second?: string) {
      const [title, text] = typeof first === 'string' ? [first, second ?? ''] : first;
      return new Promise<void>((resolve) => {
        const id = next++;
        const close = () => {
          const index = state.alerts.findIndex((a) => a.id === id);
          if (index >= 0) state.alerts.splice(index, 1);
          resolve();
        };
        state.alerts.push({ id, title, text, close });
      });
    },
    showOverlay(text) {
      state.overlay = text;
      state.progress = null;
    },
    hideOverlay() {
      state.overlay = null;
      state.progress = null;
    },
    showProgress(fraction) {
      // An overlay that another reply hid stays hidden; 100% only once all of it has gone.
      if (state.overlay !== null) state.progress = Math.floor(Math.min(Math.max(fraction, 0), 1) * 100);
    },
    confirm,
  };
}

/** The system's confirmation: the dialog plugin on a device, which falls back to window.confirm on the web. */
export async function systemConfirm(message: string): Promise<boolean> {
  const { Dialog } = await import('@capacitor/dialog');
  const { value } = await Dialog.confirm({ message });
  return value;
}
