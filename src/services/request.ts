import { endpoints, type BodyOf, type Path, type ReplyOf } from '../../protocol/endpoints.ts';
import type { Api } from './api.ts';
import { failureText } from './api.ts';
import { FORM_ERROR, type AlertText } from './alerts.ts';
import type { Ui } from './ui.ts';

export interface RequestStep {
  /** The loading overlay's text while the request runs; none when absent. */
  overlay?: string;
  /** The alert of a transport failure; 'msg' shows "Error!!" with the failed reply's own `msg`. */
  failure: AlertText | 'msg';
  /** Whether the outcome hides the overlay, whoever showed it (by default it does). */
  hide?: boolean;
}

/**
 * One request as every screen runs it: show the overlay (with an upload's progress), send, hide the overlay, and
 * on a transport failure show the screen's alert. The reply comes back whatever its
 * `ack`, for the screen's own branches; null after a failure, which has been reported.
 */
export async function request<P extends Path>(
  { api, ui }: { api: Api; ui: Ui },
  path: P,
  body: BodyOf<P>,
  { overlay, failure, hide = true }: RequestStep,
): Promise<ReplyOf<P> | null> {
  if (overlay !== undefined) ui.showOverlay(overlay);
  // An upload's overlay shows how far it has come.
  const watch =
    overlay !== undefined && endpoints[path].kind !== 'json'
      ? { onProgress: (fraction: number) => ui.showProgress(fraction) }
      : undefined;
  try {
    const reply = await api.send(path, body, watch);
    if (hide) ui.hideOverlay();
    return reply;
  } catch (error) {
    if (hide) ui.hideOverlay();
    void (failure === 'msg' ? ui.alert(FORM_ERROR, failureText(error)) : ui.alert(failure));
    return null;
  }
}
