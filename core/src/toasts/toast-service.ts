import type { Argb } from '../theme/color-scheme.ts';

export interface ToastRequest {
  readonly message: string;
  readonly length: 'short';
  readonly position: 'bottom';
  readonly backgroundColor: Argb;
  readonly textColor: Argb;
  readonly fontSize: number;
}

/**
 * Shows a short message over the page. Answers whether the toast was shown; how toasts queue and
 * how long a short one stays is the service's business.
 */
export interface ToastService {
  show(request: ToastRequest): Promise<boolean>;
}
