/*
 * Records each request, even when `answer` is false, and resolves to `answer` as it stands then.
 */
import type { ToastRequest, ToastService } from '../src/toasts/toast-service.ts';

export class RecordingToastService implements ToastService {
  readonly shown: ToastRequest[] = [];
  answer = true;

  show(request: ToastRequest): Promise<boolean> {
    this.shown.push(request);
    return Promise.resolve(this.answer);
  }
}
