// The one verification-code countdown of the app: after a code was sent every send-code button waits about 60 s.
// It keeps a deadline and derives the whole seconds left from it on each tick, so a throttled background tab still
// turns back on time.
import { Notifier, provider, read } from '../shell/providers';

export const CODE_COUNTDOWN_MS = 60_000;
const TICK_MS = 1000;

type TimerHandle = ReturnType<typeof setInterval>;

export interface CodeCountdownState {
  /** The 1 s periodic timer; present while the countdown runs. */
  readonly timer: TimerHandle | undefined;
  /** Time left in ms; 60 s while idle. */
  readonly remaining: number;
  /** When the shown seconds reach 0 (ms since the epoch); absent while idle. */
  readonly deadline: number | undefined;
}

export interface CodeCountdownChanges {
  readonly remaining?: number;
  /** Called once, so a new timer is made inside the copy. */
  readonly timer?: () => TimerHandle | undefined;
  readonly deadline?: () => number | undefined;
}

export const CodeCountdownState = {
  idle: Object.freeze({ timer: undefined, remaining: CODE_COUNTDOWN_MS, deadline: undefined }) as CodeCountdownState,
  copyWith(s: CodeCountdownState, c: CodeCountdownChanges): CodeCountdownState {
    return Object.freeze({
      timer: c.timer ? c.timer() : s.timer,
      remaining: c.remaining ?? s.remaining,
      deadline: c.deadline ? c.deadline() : s.deadline,
    });
  },
  isRunning: (s: CodeCountdownState): boolean => s.timer !== undefined,
  /** The whole seconds a send-code button shows. */
  seconds: (s: CodeCountdownState): number => Math.max(0, Math.round(s.remaining / 1000)),
};

export class CodeCountdownNotifier extends Notifier<CodeCountdownState> {
  constructor(private readonly now: () => number = () => Date.now()) {
    super(CodeCountdownState.idle);
    this.onDispose(() => this.cancel());
  }

  get running(): boolean {
    return CodeCountdownState.isRunning(this.state);
  }

  /** Starts (or restarts, keeping the time left) the countdown. */
  start(): void {
    const s = this.state;
    const deadline = s.deadline ?? this.now() + s.remaining;
    this.cancel();
    this.set(CodeCountdownState.copyWith(s, {
      timer: () => setInterval(() => this.tick(), TICK_MS),
      deadline: () => deadline,
    }));
  }

  /** One tick: the seconds left from the deadline; past it the countdown goes back to idle. */
  tick(): void {
    const s = this.state;
    if (!s.timer || s.deadline === undefined) return;
    const left = Math.round((s.deadline - this.now()) / 1000);
    if (left < 0) {
      this.cancel();
      this.set(CodeCountdownState.idle);
      return;
    }
    this.set(CodeCountdownState.copyWith(s, { remaining: left * 1000 }));
  }

  /** Back to idle after a sign-in attempt; an idle countdown is left as it is. */
  reset(): void {
    if (!this.running) return;
    this.cancel();
    this.set(CodeCountdownState.idle);
  }

  private cancel(): void {
    const t = this.state.timer;
    if (t !== undefined) clearInterval(t);
  }
}

export const codeCountdownProvider = provider('codeCountdownProvider', () => new CodeCountdownNotifier());

/** After a code request succeeded. */
export function startCodeCountdown(): void {
  read(codeCountdownProvider).start();
}

/** After every sign-in or register attempt, whatever its outcome. */
export function resetCodeCountdown(): void {
  read(codeCountdownProvider).reset();
}
