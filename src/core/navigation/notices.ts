// One messenger for the notices at the bottom of the screen. It lives outside the navigator, so a
// notice shown just before the stack is cleared stays on screen over the new route.
import { ChangeNotifier } from '../state/change_notifier';
import { AppColors } from '../../theme/colors';

export type NoticeTone = 'error' | 'success' | 'warning' | 'info';

export interface NoticeOptions {
  tone?: NoticeTone;
  durationMs?: number;
  /** Names the notice for tests (its view's data-testid). */
  testId?: string;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly tone: NoticeTone;
  readonly durationMs: number;
  readonly testId?: string;
}

export const defaultNoticeDurationMs = 4000;

export const noticeColors: Readonly<Record<NoticeTone, string>> = {
  error: AppColors.error,
  success: AppColors.success,
  warning: AppColors.warning,
  info: AppColors.noticeInfo,
};

export class NoticeMessenger extends ChangeNotifier {
  private shown: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): Notice | null {
    return this.shown;
  }

  /** Shows `text`, replacing any notice on screen. */
  show(text: string, options: NoticeOptions = {}): Notice {
    this.clearTimer();
    const notice: Notice = {
      id: this.nextId++,
      text,
      tone: options.tone ?? 'info',
      durationMs: options.durationMs ?? defaultNoticeDurationMs,
      testId: options.testId,
    };
    this.shown = notice;
    this.timer = setTimeout(() => this.hide(notice.id), notice.durationMs);
    this.notifyListeners();
    return notice;
  }

  /** Hides the notice on screen, or only the notice `id` when given (a newer one stays). */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.clearTimer();
    this.shown = null;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const noticeMessenger = new NoticeMessenger();

export function showNotice(text: string, options?: NoticeOptions): Notice {
  return noticeMessenger.show(text, options);
}

export function hideNotice(): void {
  noticeMessenger.hide();
}
