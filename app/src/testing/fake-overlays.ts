import { ActiveScreen, ScreenParams, ScreenResult } from '../app/navigation/screen';
import { ScreenName } from '../app/navigation/screens';

interface OverlayButton {
  text?: string;
  role?: string;
  handler?: () => unknown;
}

/** Loads the screens' overlay code, so that a test's first overlay comes as fast as the later ones. */
export const loadOverlayCode = () => import('../shared/overlay-controllers');

/** One overlay as a screen created it: its options, and whether it is on view. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (this.resolveDismiss = r));

  constructor(readonly options: Record<string, any>) {}

  get message(): unknown {
    return this.options['message'];
  }
  set message(text: unknown) {
    this.options['message'] = text;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return true;
  }

  /** Takes an overlay that was never presented off the page. */
  remove(): void {
    this.dismissed = true;
  }

  onDidDismiss() {
    return this.didDismiss;
  }

  onWillDismiss() {
    return this.didDismiss;
  }

  /** Taps the button with this text: runs its handler, then closes with its role. */
  async tap(text: string): Promise<void> {
    const button = (this.options['buttons'] as (OverlayButton | string)[]).find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`no button "${text}"`);
    if (typeof button !== 'string') await button.handler?.();
    await this.dismiss(undefined, typeof button === 'string' ? undefined : button.role);
  }

  get buttonTexts(): (string | undefined)[] {
    return (this.options['buttons'] as (OverlayButton | string)[]).map((b) => (typeof b === 'string' ? b : b.text));
  }
}

/** Stands in for Ionic's Alert/Loading/Toast/ActionSheet controllers: records what was created. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, any> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** The overlays on view now, oldest first. */
  get showing(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  get last(): FakeOverlay | undefined {
    return this.created.at(-1);
  }
}

interface Opening {
  name: ScreenName;
  params?: ScreenParams;
  close(result?: ScreenResult): void;
}

/** Stands in for the navigator: records openings; a test closes a modal with the result it wants. */
export class FakeNavigator {
  readonly roots: ScreenName[] = [];
  readonly openings: Opening[] = [];

  async setRoot(name: ScreenName): Promise<void> {
    this.roots.push(name);
  }

  open(name: ScreenName, params?: ScreenParams): Promise<ScreenResult> {
    return new Promise((resolve) => this.openings.push({ name, params, close: resolve }));
  }

  get lastOpening(): Opening | undefined {
    return this.openings.at(-1);
  }
}

/** Stands in for a modal's own handle: records how the screen closed itself. */
export class FakeActiveScreen extends ActiveScreen {
  readonly closings: ScreenResult[] = [];

  async close(result?: ScreenResult): Promise<void> {
    this.closings.push(result);
  }

  get closed(): boolean {
    return this.closings.length > 0;
  }
}
