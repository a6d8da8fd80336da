// The one text input of the app. Two hosts behind one controller: a native input or textarea for plain fields
// (titles, forms, passwords) and CodeMirror for memo content, whose bold and mono runs a textarea cannot draw.
// Around either it keeps only "\n" line breaks, continues numbered lists, and has the app's selection menu.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useWatch } from '../shell/useWatch';
import { localizationsProvider } from '../shell/l10n/locale';
import { copyToClipboard, readClipboardText } from '../shell/device';
import { log } from '../shell/log';
import type { MemoEditorHost } from './cmHost';
import { FocusNode } from './focus';
import {
  collapsed, continueOrderedList, EditorValue, HighlightTextController, insertAtCursor, type TextController,
} from './textOps';
import { placeSelectionMenu } from './menuPlace';
import './editor.css';

export type InputAction = 'next' | 'done' | 'newline' | 'send';

export interface AppTextFieldProps {
  readonly controller: TextController;
  readonly focus?: FocusNode;
  readonly hint?: string;
  /** Multi-line keyboard (Enter breaks the line) or single line (the action key submits). */
  readonly multiline?: boolean;
  readonly inputAction?: InputAction;
  readonly autofocus?: boolean;
  readonly readOnly?: boolean;
  readonly obscure?: boolean;
  readonly offerEnter?: boolean;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly maxLength?: number;
  readonly enforceMaxLength?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly ariaLabel?: string;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  /** The owner's undo and redo (Ctrl/Cmd-Z, Ctrl/Cmd-Shift-Z); a content field has no history of its own. */
  readonly onUndo?: () => void;
  readonly onRedo?: () => void;
  /** Plain fields only: the keyboard and the browser's autofill for what is typed (phone, code, password). */
  readonly inputType?: 'text' | 'tel';
  readonly inputMode?: 'text' | 'tel' | 'numeric';
  readonly autoComplete?: string;
}

const normalise = (t: string) => (t.includes('\r') ? t.replace(/\r\n?/g, '\n') : t);

/**
 * Continues numbered lists on every change of the controller (typing, pasting, code). The continuation is its own
 * change, made right after the one that ended the item line.
 */
function useListContinuation(controller: TextController): void {
  useEffect(() => {
    let last = controller.text;
    const listener = () => {
      const T = controller.text;
      if (T === last) return;
      const op = continueOrderedList(T, last.length, controller.selection.base);
      last = T;
      if (op.action === 'insert' && op.text === '') return;
      queueMicrotask(() => {
        if (controller.text !== T) return;
        if (op.action === 'insert') insertAtCursor(controller, op.text);
        else controller.value = EditorValue.of(op.text, collapsed(op.length ?? 0), controller.value.composing);
        last = controller.text;
      });
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
}

/** Where the menu was asked for, in viewport coordinates. */
interface MenuState {
  readonly x: number;
  readonly y: number;
}

export function AppTextField(props: AppTextFieldProps) {
  const { controller } = props;
  useListContinuation(controller);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const rich = controller instanceof HighlightTextController && !props.obscure;
  const lines: CSSProperties = {
    ['--field-min-lines' as string]: String(props.minLines ?? 1),
    ['--field-max-lines' as string]: props.maxLines ? String(props.maxLines) : 'none',
    ...props.style,
  };
  const className = ['app-text-field', rich ? 'app-text-field-rich' : 'app-text-field-plain', props.readOnly ? 'is-readonly' : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      style={lines}
      data-testid={props.testId}
      onContextMenu={(e) => {
        if (props.obscure && !props.readOnly) return;
        e.preventDefault();
        setMenu({ x: e.clientX, y: e.clientY });
      }}
    >
      {rich ? <RichHost {...props} /> : <PlainHost {...props} />}
      {menu && <SelectionMenu {...props} at={menu} onClose={() => setMenu(null)} />}
    </div>
  );
}

function RichHost(props: AppTextFieldProps) {
  const { controller, focus } = props;
  const parent = useRef<HTMLDivElement>(null);
  // Callbacks change with every render of the owner; the editor is made once and reads the latest ones.
  const latest = useRef(props);
  latest.current = props;
  const made = useRef<MemoEditorHost | null>(null);
  useEffect(() => made.current?.setPlaceholder(props.hint), [props.hint]);
  // The Enter-to-send setting takes effect in an open field.
  const multiline = props.multiline ?? true;
  const keyHint = enterHint(props);
  useEffect(() => made.current?.setMultiline(multiline, keyHint), [multiline, keyHint]);
  useEffect(() => {
    const el = parent.current!;
    let host: MemoEditorHost | null = null;
    let gone = false;
    let focusWanted = !!props.autofocus;
    const sync = () => host?.setValue(controller.value);
    // Listening from the start keeps this field first among the controller's listeners, as the owners expect.
    controller.addListener(sync);
    // CodeMirror comes with the first content field (the pages that show one), not with the app's start.
    void import('./cmHost').then(({ createMemoEditor }) => {
      if (gone) return;
      host = createMemoEditor(el, {
        value: controller.value,
        placeholder: latest.current.hint,
        readOnly: props.readOnly,
        multiline: props.multiline ?? true,
        enterKeyHint: enterHint(props),
        ariaLabel: props.ariaLabel ?? props.hint,
        onChange(v) {
          const before = controller.text;
          controller.value = v;
          if (v.text !== before) latest.current.onChanged?.(v.text);
        },
        onSubmit() {
          latest.current.onSubmitted?.(controller.text);
          return true;
        },
        onUndo: () => latest.current.onUndo?.(),
        onRedo: () => latest.current.onRedo?.(),
        onFocus: () => focus?.report(true),
        onBlur: () => focus?.report(false),
      });
      made.current = host;
      if (focusWanted) host.focus();
    }, (e: unknown) => log.error('the content field did not load: ', e));
    // A focus asked for while the editor loads is given when it is there.
    const detach = focus?.attach({
      focus: () => {
        focusWanted = true;
        host?.focus();
      },
      blur: () => {
        focusWanted = false;
        host?.blur();
      },
    });
    return () => {
      gone = true;
      controller.removeListener(sync);
      detach?.();
      if (made.current === host) made.current = null;
      host?.destroy();
      host = null;
    };
    // The host lives as long as its controller; the hint and the Enter key follow their props above.
  }, [controller, focus]);
  return <div ref={parent} className="app-text-field-host" />;
}

function enterHint(p: AppTextFieldProps): string {
  switch (p.inputAction) {
    case 'next':
      return 'next';
    case 'done':
      return 'done';
    case 'send':
      return 'send';
    default:
      return p.multiline ? 'enter' : 'done';
  }
}

function PlainHost(props: AppTextFieldProps) {
  const { controller, focus } = props;
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = ref.current!;
    const select = () => {
      const v = controller.value;
      if (v.selection.base < 0) return;
      const a = Math.min(v.selection.base, v.selection.extent);
      const b = Math.max(v.selection.base, v.selection.extent);
      if (el.selectionStart !== a || el.selectionEnd !== b) el.setSelectionRange(a, b, v.selection.base > v.selection.extent ? 'backward' : 'forward');
    };
    const show = () => {
      if (el.value !== controller.text) el.value = controller.text;
      // Only while focused: some browsers focus a field whose selection is set.
      if (document.activeElement === el) select();
    };
    show();
    controller.addListener(show);
    // A selection set while the field had no focus (from its menu) is shown when the focus comes back.
    const detach = focus?.attach({ focus: () => { el.focus(); select(); }, blur: () => el.blur() });
    if (latest.current.autofocus) el.focus();
    return () => {
      controller.removeListener(show);
      detach?.();
    };
  }, [controller, focus]);

  const take = () => {
    const el = ref.current!;
    let text = normalise(el.value);
    const p = latest.current;
    if (p.maxLength && p.enforceMaxLength && !composing.current && [...text].length > p.maxLength) {
      text = [...text].slice(0, p.maxLength).join('');
    }
    const start = el.selectionStart ?? text.length;
    const end = el.selectionEnd ?? start;
    const backward = el.selectionDirection === 'backward';
    const before = controller.text;
    controller.value = EditorValue.of(text, {
      base: backward ? end : start,
      extent: backward ? start : end,
      affinity: 'downstream',
      directional: backward,
    });
    if (text !== before) p.onChanged?.(text);
  };

  const common = {
    ref,
    className: 'app-text-field-input',
    placeholder: props.hint,
    readOnly: props.readOnly,
    // Autofilled values (numbers, codes, passwords) are taken as typed: no correction, no capitals.
    autoCorrect: props.autoComplete ? 'off' : 'on',
    autoCapitalize: props.autoComplete ? 'none' : 'sentences',
    spellCheck: !props.autoComplete,
    autoComplete: props.autoComplete,
    inputMode: props.inputMode,
    enterKeyHint: enterHint(props) as 'enter',
    'aria-label': props.ariaLabel ?? props.hint,
    onInput: take,
    onSelect: take,
    onCompositionStart: () => (composing.current = true),
    onCompositionEnd: () => {
      composing.current = false;
      take();
    },
    onFocus: () => focus?.report(true),
    onBlur: () => focus?.report(false),
    onKeyDown: (e: React.KeyboardEvent) => {
      const p = latest.current;
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z' && p.onUndo) {
        e.preventDefault();
        (e.shiftKey ? p.onRedo : p.onUndo)?.();
      } else if (e.key === 'Enter' && !p.multiline && !e.nativeEvent.isComposing) {
        e.preventDefault();
        p.onSubmitted?.(controller.text);
      }
    },
  };
  if (props.multiline) return <textarea {...common} rows={props.minLines ?? 1} />;
  return <input {...common} type={props.obscure ? 'password' : (props.inputType ?? 'text')} />;
}

/** The app's own selection menu, in the app's language. */
function SelectionMenu(props: AppTextFieldProps & { at: MenuState; onClose: () => void }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const { controller, at, onClose } = props;
  const v = controller.value;
  const start = Math.max(0, EditorValue.start(v));
  const end = Math.max(0, EditorValue.end(v));
  const hasSelection = v.selection.base >= 0 && start !== end;
  const editable = !props.readOnly;
  const isCollapsed = v.selection.base === v.selection.extent;
  const selected = v.text.slice(start, end);
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    const field = el?.offsetParent;
    if (!el || !field) return;
    const pageEl = el.closest('section.nav-page');
    const page = pageEl ? pageEl.getBoundingClientRect() : { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const header = pageEl?.querySelector('header')?.getBoundingClientRect();
    const at2 = placeSelectionMenu(at, { width: el.offsetWidth, height: el.offsetHeight }, page, header ? header.bottom : page.top);
    // The menu stands in the field's box: from viewport to field coordinates.
    const f = field.getBoundingClientRect();
    setPlace({ left: at2.left - f.left, top: at2.top - f.top });
  }, [at]);

  useEffect(() => {
    const close = (e: Event) => {
      if (!(e.target instanceof Node) || !(e.target as Element).closest?.('.app-selection-menu')) onClose();
    };
    window.addEventListener('pointerdown', close, true);
    window.addEventListener('keydown', onClose, true);
    return () => {
      window.removeEventListener('pointerdown', close, true);
      window.removeEventListener('keydown', onClose, true);
    };
  }, [onClose]);

  const replace = (text: string) => {
    const at0 = v.selection.base < 0 ? v.text.length : start;
    const to = v.selection.base < 0 ? v.text.length : end;
    controller.value = EditorValue.of(v.text.slice(0, at0) + text + v.text.slice(to), collapsed(at0 + text.length));
    props.onChanged?.(controller.text);
  };
  const entries: Array<[string, string, () => void | Promise<void>]> = [];
  if (hasSelection && editable && !props.obscure) {
    entries.push(['cut', t.cut, async () => {
      await copyToClipboard(selected);
      replace('');
    }]);
  }
  if (hasSelection && !props.obscure) entries.push(['copy', t.copy, () => copyToClipboard(selected)]);
  if (editable) entries.push(['paste', t.paste, async () => replace(normalise(await readClipboardText()))]);
  if (v.text !== '' && !(start === 0 && end === v.text.length)) {
    entries.push(['selectAll', t.selectAll, () => {
      controller.value = EditorValue.of(v.text, { base: 0, extent: v.text.length, affinity: 'downstream', directional: false });
    }]);
  }
  if (isCollapsed && v.text !== '') {
    entries.push(['select', t.select, () => {
      const caret = v.selection.base < 0 ? v.text.length : v.selection.base;
      const sel = caret > 0 ? { base: caret - 1, extent: caret } : { base: 0, extent: 1 };
      controller.value = EditorValue.of(v.text, { ...sel, affinity: 'downstream', directional: false });
    }]);
  }
  if (props.offerEnter && isCollapsed && editable) entries.push(['enter', t.enter, () => insertAtCursor(controller, '\n')]);
  if (entries.length === 0) return null;
  return (
    <div
      ref={box}
      className="app-selection-menu"
      role="menu"
      style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
      data-testid="selection-menu"
    >
      {entries.map(([key, label, run]) => (
        <button
          key={key}
          type="button"
          role="menuitem"
          data-entry={key}
          onClick={() => {
            onClose();
            void Promise.resolve(run()).catch((e: unknown) => log.warn('selection menu ', key, ' failed: ', e));
            props.focus?.requestFocus();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
