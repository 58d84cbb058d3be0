// What a form field does with a change of its text: pure rules, tested on their own.

export type FieldSelection = { start: number; end: number };

/**
 * The text a field takes after a change: the filter runs on the whole new text first, then the
 * length limit. A change that would pass the limit while the field was already full and only
 * adds characters is dropped (a typed extra character); any other change is cut to the limit (a
 * paste over a selection, or into a field that still had room).
 */
export function filterThenLimit(
  previous: string,
  next: string,
  options: {
    inputFilter?: (text: string) => string;
    maxLength?: number;
    selection?: FieldSelection | null;
  },
): string {
  const filtered = options.inputFilter ? options.inputFilter(next) : next;
  const max = options.maxLength;
  if (max == null || max < 0 || filtered.length <= max) return filtered;
  // A text already longer than the limit (a limit that shrank) may still be shortened.
  if (filtered.length < previous.length) return filtered;
  const selected = options.selection != null && options.selection.start !== options.selection.end;
  if (previous.length >= max && !selected && !replacesText(previous, next)) return previous;
  return filtered.slice(0, max);
}

/**
 * Whether a change took characters of the previous text away (a paste or typing over a
 * selection) rather than only adding some: what is left once the common start and end are
 * taken off the previous text. Browsers do not always report the selection before the change.
 */
export function replacesText(previous: string, next: string): boolean {
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < shorter - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  return previous.length - start - end > 0;
}

/**
 * The fields a refusal marks: those at fault, in the form's order, each once. A field leaves the
 * marks when the guest edits it.
 */
export function markFields<K extends string>(order: readonly K[], atFault: readonly K[]): K[] {
  return order.filter((field) => atFault.includes(field));
}

export function unmarkField<K extends string>(marked: readonly K[], edited: K): readonly K[] {
  return marked.includes(edited) ? marked.filter((field) => field !== edited) : marked;
}
