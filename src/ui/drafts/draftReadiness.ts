/**
 * Which switch-on of drafting a form is in, and how far its load got. Drafting is ready once
 * the load of the current switch-on succeeded and settled once that load ended either way; the
 * load of an earlier switch-on never makes a later one ready. While drafting is off, storage
 * counts as ready and settled.
 */
export class DraftReadiness {
  private renderedEnabled: boolean;
  private switchOnCount: number;
  private readyCount: number | null = null;
  private settledCount: number | null = null;
  /** The current load succeeded (or drafting is off): the form's writes may go to storage. */
  storageReady: boolean;
  /** The current load ended, either way (or drafting is off). */
  loadSettled: boolean;

  constructor(enabled: boolean) {
    this.renderedEnabled = enabled;
    this.switchOnCount = enabled ? 1 : 0;
    this.storageReady = !enabled;
    this.loadSettled = !enabled;
  }

  /** An update's `enabled`, while rendering: a new switch-on waits for a load of its own. */
  render(enabled: boolean): void {
    if (enabled === this.renderedEnabled) return;
    this.renderedEnabled = enabled;
    if (enabled) this.switchOnCount += 1;
    this.storageReady = !enabled;
    this.loadSettled = !enabled;
  }

  /** A load starts; gives the switch-on it loads for. */
  startLoad(enabled: boolean): number {
    this.storageReady = !enabled;
    this.loadSettled = !enabled;
    return this.switchOnCount;
  }

  loaded(switchOn: number): void {
    this.storageReady = true;
    this.loadSettled = true;
    this.readyCount = switchOn;
    this.settledCount = switchOn;
  }

  failed(switchOn: number): void {
    this.storageReady = false;
    this.loadSettled = true;
    this.settledCount = switchOn;
  }

  isReady(enabled: boolean): boolean {
    return !enabled || this.readyCount === this.switchOnCount;
  }

  isHydrating(enabled: boolean): boolean {
    return enabled && this.settledCount !== this.switchOnCount;
  }
}
