import {
  cleanLanguage,
  continueAfter,
  editRegion,
  type FocusRequest,
  parsePrompt,
  type Region,
  type RegionChange,
  removeRegion,
  serializePrompt,
} from './prompt';
import { type HistorySnapshot, PromptHistory } from './promptHistory';

/** What the composer draws from. */
type EditorView = {
  readonly regions: readonly Region[];
  readonly showHistory: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
};

const hasCode = (regions: readonly Region[]) => regions.some((region) => region.kind === 'code');

function withLanguage(regions: readonly Region[], id: string, language: string): Region[] {
  return regions.map((region) =>
    region.id === id && region.kind === 'code'
      ? { ...region, language: cleanLanguage(language) }
      : region,
  );
}

/**
 * The composer's editing state, kept outside the view tree: the regions, their history,
 * the last known selection and the focus still to be applied. Every change returns the
 * draft text it wrote, for the composer to hand to its owner.
 */
export class PromptEditor {
  private regions: readonly Region[];
  private readonly history = new PromptHistory();
  private selection: FocusRequest | null = null;
  private pending: FocusRequest | null = null;
  private scrollMark = false;
  private showHistory: boolean;
  private lastWritten: string;
  private view: EditorView;
  private readonly listeners = new Set<() => void>();

  constructor(draft: string) {
    this.regions = parsePrompt(draft);
    this.showHistory = hasCode(this.regions);
    this.lastWritten = serializePrompt(this.regions);
    this.view = this.makeView();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): EditorView => this.view;

  get pendingFocus(): FocusRequest | null {
    return this.pending;
  }

  /** Takes a draft set from outside; returns its written form when that differs from it. */
  receive(draft: string, hadFocus: boolean): string | null {
    if (draft === this.lastWritten) return null;
    const current = this.regions;
    const next = parsePrompt(draft);
    const [only] = current;
    const [incoming] = next;
    // A lone prose field keeps its identity, and with it the keyboard.
    if (
      current.length === 1 &&
      only?.kind === 'text' &&
      next.length === 1 &&
      incoming?.kind === 'text'
    ) {
      next[0] = { ...incoming, id: only.id };
    }
    this.regions = next;
    this.history.clear();
    const selected = this.selection;
    const last = next[next.length - 1];
    if (hadFocus && last && !next.some((region) => region.id === selected?.id)) {
      this.pending = { id: last.id, start: last.text.length, end: last.text.length };
    }
    this.showHistory = hasCode(next);
    const written = serializePrompt(next);
    this.lastWritten = written;
    this.publish();
    return written === draft ? null : written;
  }

  edit(id: string, text: string): string {
    return this.apply(editRegion(this.regions, id, text), true);
  }

  setLanguage(id: string, language: string): string {
    return this.apply({ regions: withLanguage(this.regions, id, language), focus: null }, true);
  }

  remove(id: string): string {
    return this.apply(removeRegion(this.regions, id), true);
  }

  continueAfter(id: string): string {
    return this.apply(continueAfter(this.regions, id), true);
  }

  undo(): string | null {
    const previous = this.history.undo(this.present());
    return previous ? this.apply(previous, false) : null;
  }

  redo(): string | null {
    const next = this.history.redo(this.present());
    return next ? this.apply(next, false) : null;
  }

  select(selection: FocusRequest): void {
    this.selection = selection;
  }

  /** Asks for the caret at the end of the last field, once that field is drawn. */
  focusEnd(): void {
    const last = this.regions[this.regions.length - 1];
    if (!last) return;
    this.pending = { id: last.id, start: last.text.length, end: last.text.length };
    this.publish();
  }

  /** The pending focus has been put into its field. */
  focused(request: FocusRequest): void {
    this.selection = request;
    if (this.pending === request) this.pending = null;
  }

  /** Whether the content should be scrolled to its end now that it has grown; asks once. */
  takeScrollToEnd(): boolean {
    const mark = this.scrollMark;
    this.scrollMark = false;
    return mark;
  }

  private present(): HistorySnapshot {
    return { regions: this.regions, focus: this.selection };
  }

  private apply(change: RegionChange, record: boolean): string {
    if (record) this.history.record(this.present());
    this.regions = change.regions;
    if (change.focus) {
      this.scrollMark = change.focus.id === this.regions[this.regions.length - 1]?.id;
      this.pending = change.focus;
    }
    if (hasCode(this.regions)) this.showHistory = true;
    const written = serializePrompt(this.regions);
    this.lastWritten = written;
    this.publish();
    return written;
  }

  private makeView(): EditorView {
    return {
      regions: this.regions,
      showHistory: this.showHistory,
      canUndo: this.history.past.length > 0,
      canRedo: this.history.future.length > 0,
    };
  }

  private publish(): void {
    this.view = this.makeView();
    this.listeners.forEach((listener) => listener());
  }
}
