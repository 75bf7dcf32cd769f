import { ProgressOverlay, type ProgressOverlayOptions } from './progress-overlay';

/** A progress overlay that keeps what it was told, for unit tests of the screens. */
export class RecordedOverlay extends ProgressOverlay {
  readonly messages: string[] = [];
  readonly values: number[][] = [];
  closed = false;

  constructor(options: ProgressOverlayOptions) {
    super(options);
    this.messages.push(options.message);
    const setMessage = this.message.set.bind(this.message);
    this.message.set = (text) => (this.messages.push(text), setMessage(text));
    const setBars = this.bars.set.bind(this.bars);
    this.bars.set = (bars) => (this.values.push(bars.map((bar) => bar.value)), setBars(bars));
  }

  override async close(): Promise<void> {
    this.closed = true;
  }
}

/** Stands in for `ProgressOverlays`: every overlay opened, in order. */
export class RecordedOverlays {
  readonly opened: RecordedOverlay[] = [];

  open(options: ProgressOverlayOptions): RecordedOverlay {
    const overlay = new RecordedOverlay(options);
    this.opened.push(overlay);
    return overlay;
  }
}
