// The filter under which a notebook's lists are loaded.

export interface BookFilter {
  /** The empty text means no keyword. */
  readonly keyword: string;
  /** null = no tag filter; "" = only memos without tags; else memos carrying that tag. */
  readonly tag: string | null;
  readonly noteOnly: boolean;
  readonly important: boolean;
  readonly urgent: boolean;
  readonly hasVariants: boolean;
}

export interface BookFilterChanges {
  keyword?: string;
  /** A producer, so the tag can be cleared to none. */
  tag?: () => string | null;
  noteOnly?: boolean;
  important?: boolean;
  urgent?: boolean;
  hasVariants?: boolean;
}

export const BookFilter = {
  initial: Object.freeze({
    keyword: '',
    tag: null,
    noteOnly: false,
    important: false,
    urgent: false,
    hasVariants: false,
  }) as BookFilter,

  copyWith(f: BookFilter, c: BookFilterChanges): BookFilter {
    return {
      keyword: c.keyword ?? f.keyword,
      tag: c.tag ? c.tag() : f.tag,
      noteOnly: c.noteOnly ?? f.noteOnly,
      important: c.important ?? f.important,
      urgent: c.urgent ?? f.urgent,
      hasVariants: c.hasVariants ?? f.hasVariants,
    };
  },
};
