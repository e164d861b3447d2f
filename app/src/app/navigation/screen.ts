/** Named values handed to a modal screen, or back from it; passed by reference. */
export type ScreenParams = Record<string, unknown>;
export type ScreenResult = Record<string, unknown> | undefined;

/** The lifecycle hooks a screen may define; a missing one allows entry and does nothing. */
export interface ScreenHooks {
  viewCanEnter?(): boolean | Promise<boolean>;
  viewDidLoad?(): void;
  viewDidEnter?(): void;
  viewWillUnload?(): void;
}

/** What a screen knows of its own place on the stack. */
export abstract class ActiveScreen {
  /** Closes this screen when it is a modal; the opener receives the result. */
  abstract close(result?: ScreenResult): Promise<void>;
}
