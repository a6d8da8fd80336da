// The bot pages: the user's bots "/arsenal", the directory "/dealer", a community bot by address "/tailor" and one
// bot in detail "/tinker".
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppBar, BarButton, Icon, LoadingSpinner, NoticeBox, isMounted, showErrorToast, showSuccessToast, toastRequest, useViewContext, type ViewContext } from '../shell/kit';
import { copyToClipboard } from '../shell/device';
import { localizationsProvider } from '../shell/l10n/locale';
import { useRoute } from '../shell/navigator/StackView';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import { useNotifier, useWatch } from '../shell/useWatch';
import { botsProvider, isBotSystemAvailable } from '../shell/state/bots';
import { read } from '../shell/providers';
import { openBotAgreement, openBotHomepage, openBotPrivacy, validateBotForm } from './actions';
import { loadBots, refreshBots, setUserBot } from './directory';
import { BotEditState, botEditProvider } from './edit';
import { BotForm, BotRecordJson, type BotRecord } from './records';
import { BotCard, BotInfoRow } from './views';
import './bots.css';

/**
 * Selecting the whole localization state re-renders the calling component whenever that state
 * changes, so the bar titles and the messages follow a language switch.
 */
const useTexts = () => useWatch(localizationsProvider, (t) => t);

/** Runs once after the first frame. */
function useAfterFirstFrame(run: () => void): void {
  // The ref outlives re-runs of the effect and is set inside the frame callback, not when the
  // frame is requested. An effect torn down before its frame, as in React's strict mode, therefore
  // schedules again, while a completed run is not repeated.
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return undefined;
    const id = requestAnimationFrame(() => {
      ran.current = true;
      run();
    });
    // Leaving the page before the frame arrives cancels the request, so run is not called for a
    // page that is already gone. With the empty dependency list, the run that gets called is the
    // closure of the render whose effect fired, and later renders do not replace it.
    return () => cancelAnimationFrame(id);
  }, []);
}

function BackButton() {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (x) => x);
  return <BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => void navigator.maybePop()} />;
}

function BarSpinner({ size = 20 }: { size?: number }) {
  return <span className="bot-bar-spinner" style={{ width: size, height: size }} data-testid="bots-busy"><LoadingSpinner /></span>;
}

function Centred() {
  return <div className="bot-centred"><span style={{ width: 32, height: 32, display: 'inline-block' }}><LoadingSpinner /></span></div>;
}

function StateText({ text, testId }: { text: string; testId?: string }) {
  return <div className="bot-state-text" data-testid={testId ?? 'bots-state-text'}>{text}</div>;
}

function BotList({ bots }: { bots: readonly BotRecord[] }) {
  return (
    <div className="bot-list" data-testid="bot-list">
      {bots.map((b) => <BotCard key={b.jk} bot={b} />)}
      <div style={{ height: 16 }} />
    </div>
  );
}

export function ArsenalPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const st = useWatch(botsProvider, (s) => s);
  // The user's bots are fetched again each time this page opens, even when they are already
  // loaded. The copy in botsProvider stays on screen meanwhile, and the bar shows a spinner while
  // busy is set.
  useAfterFirstFrame(() => void refreshBots());
  const available = isBotSystemAvailable(st.sysStatus);
  let body;
  // The order of these tests matters: until the first load ends, neither the maintenance text nor
  // the "add bots" text may appear, because an empty userBots says nothing yet. After that,
  // maintenance wins over the list.
  if (!st.loaded) body = <Centred />;
  else if (!available) body = <StateText text={t.botSystemInMaintenancePleaseTryAgainLater} />;
  else if (st.userBots.length === 0) body = <StateText text={t.addBotsWithSuperchargeYourExperience} />;
  else body = <BotList bots={st.userBots} />;
  return (
    <div className="page-column" data-testid="arsenal-page" data-page="ArsenalPage">
      <AppBar
        leading={<BackButton />}
        title={t.myBots}
        actions={st.busy ? <BarSpinner /> : available ? <BarButton code={0xe145} label={t.addBots} testId="to-dealer" onClick={() => void navigator.push('/dealer')} /> : null}
      />
      <div className="bot-body">{body}</div>
    </div>
  );
}

export function DealerPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const st = useWatch(botsProvider, (s) => s);
  useAfterFirstFrame(() => {
    void (async () => {
      // The state is read when the frame runs, not taken from the st of the first render, which
      // could be out of date by then. refreshBots is awaited first, so the two loads run one after
      // the other; coming here from a loaded "/arsenal" goes straight to loadBots.
      if (!read(botsProvider).state.loaded) await refreshBots();
      await loadBots();
    })();
  });
  const available = isBotSystemAvailable(st.sysStatus);
  // Bots the user already has are left out. With bots A (sub true) and B (sub false) only B is
  // listed; with A alone the list is empty and the page says there is nothing left to add.
  const open = st.bots.filter((b) => !b.sub);
  let body;
  // A spinner covers the page only while there is nothing to show. Once st.bots holds entries, a
  // later busy phase keeps the list and turns only the bar button into a spinner.
  if (!st.loaded) body = <Centred />;
  else if (st.bots.length === 0 && st.busy) body = <Centred />;
  else if (open.length === 0) body = <StateText text={t.noOfficialBotsAvailableHaveAddedAllOfficial} />;
  else if (st.sysStatus.enabled) body = <BotList bots={open} />;
  else body = <StateText text={t.botSystemInMaintenancePleaseTryAgainLater} />;
  return (
    <div className="page-column" data-testid="dealer-page" data-page="DealerPage">
      <AppBar
        leading={<BackButton />}
        title={t.addBots}
        actions={st.busy ? <BarSpinner /> : available ? <BarButton code={0xe7fe} label={t.addCommunityBot} testId="to-tailor" onClick={() => void navigator.push('/tailor')} /> : null}
      />
      <div className="bot-body">{body}</div>
    </div>
  );
}

/**
 * A controlled input: the text lives in the parent and comes back through value. onSubmit runs
 * when the field loses focus and, in the single-line form, also on Enter; it means "this field is
 * finished", not "send the form". In the multiline form Enter is left to the textarea and starts a
 * new line.
 */
function Field({ value, onChange, hint, big, onSubmit, testId, inputRef, multiline }: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  big?: boolean;
  onSubmit?: () => void;
  testId: string;
  inputRef?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  multiline?: boolean;
}) {
  const cls = big ? 'bot-field big' : 'bot-field';
  if (multiline) {
    return (
      <textarea
        ref={inputRef as RefObject<HTMLTextAreaElement | null>}
        className={cls}
        rows={3}
        placeholder={hint}
        aria-label={hint}
        value={value}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
        onBlur={onSubmit}
      />
    );
  }
  return (
    <input
      ref={inputRef as RefObject<HTMLInputElement | null>}
      className={cls}
      placeholder={hint}
      aria-label={hint}
      value={value}
      data-testid={testId}
      enterKeyHint="next"
      onChange={(e) => onChange(e.target.value)}
      onBlur={onSubmit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          // Moving the focus below blurs this input, so onBlur calls onSubmit a second time for
          // the same Enter. A handler passed here must therefore be harmless when repeated, as
          // recompute in TailorPage is.
          onSubmit?.();
          const next = (e.currentTarget.parentElement?.querySelectorAll('input, textarea') ?? []) as NodeListOf<HTMLElement>;
          const all = [...next];
          // Siblings are taken in document order from the shared parent. In BotFormPanel the name
          // input has index 1, so Enter moves to index 2, the description. After the last field
          // the lookup gives undefined and the focus stays put.
          all[all.indexOf(e.currentTarget) + 1]?.focus();
        }
      }}
    />
  );
}

/** The form of "/tailor": address, name and description of a community bot. */
export function BotFormPanel({ url, name, desc, onUrl, onName, onDesc, onSubmitted }: {
  url: string; name: string; desc: string;
  onUrl: (v: string) => void; onName: (v: string) => void; onDesc: (v: string) => void;
  onSubmitted: () => void;
}) {
  // The panel holds no values of its own: all three fields report to the parent and share one
  // onSubmitted, so leaving any of them re-evaluates the form as a whole.
  const t = useTexts();
  return (
    <div className="bot-form" data-testid="bot-form">
      <NoticeBox text={t.addCommunityBotByInputApiUrlBot} tall />
      <Field value={url} onChange={onUrl} hint={t.botApiUrlIEHttpsHostPath} onSubmit={onSubmitted} testId="bot-url" />
      <Field value={name} onChange={onName} hint={t.botNameTo} big onSubmit={onSubmitted} testId="bot-name" />
      <Field value={desc} onChange={onDesc} hint={`${t.botDescription} ${t.optional.trim()}`} onSubmit={onSubmitted} testId="bot-desc" multiline />
    </div>
  );
}

/**
 * Closes the current page and the one beneath it: opened as "/arsenal", "/dealer", "/tailor", the
 * user ends on "/arsenal". The 100 ms pause separates the two pops, and the second is made only if
 * the view still counts as mounted then. Without a navigator nothing happens.
 */
async function popTwice(ctx: ViewContext): Promise<void> {
  const nav = appNavigatorOrNull();
  if (!nav || !isMounted(ctx)) return;
  nav.pop();
  await new Promise((r) => setTimeout(r, 100));
  if (isMounted(ctx)) nav.pop();
}

export function TailorPage() {
  const t = useTexts();
  const busy = useWatch(botsProvider, (s) => s.busy);
  const ctx = useViewContext();
  const [url, setUrl] = useState('');
  const [name, setName] = useState('');
  const [desc, setDesc] = useState('');
  const [complete, setComplete] = useState(false);
  // The ref is rewritten on every render, so recompute compares the values last rendered, even
  // when it is called through a handler made by an earlier render.
  const fields = useRef({ url, name });
  fields.current = { url, name };
  const recompute = () => setComplete(fields.current.url !== '' && fields.current.name !== '');
  const submit = async () => {
    // Taking the focus away fires the active field's onBlur, which runs recompute before the form
    // is checked; on a phone it also closes the keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const bot = { ...BotRecordJson.empty, name, desc, url, sub: true };
    // validateBotForm shows the toast for the first broken rule itself, so a failed check simply
    // ends here, with the page and its texts unchanged.
    if (!isMounted(ctx) || !validateBotForm(bot, ctx)) return;
    // The pages are closed only after this call has finished; if it throws, popTwice is not
    // reached and the form stays open.
    await setUserBot(ctx, BotForm.create(name, desc, url, true));
    await popTwice(ctx);
  };
  return (
    <div className="page-column" data-testid="tailor-page" data-page="TailorPage">
      <AppBar
        leading={<BackButton />}
        title={t.addCommunityBot}
        actions={busy ? <BarSpinner size={24} /> : (
          <span className={complete ? 'bot-save' : 'bot-save dim'} data-complete={complete}>
            <BarButton code={0xe5ca} label={t.confirm} testId="bot-save" onClick={() => void submit()} />
          </span>
        )}
      />
      <div className="bot-body bot-scroll">
        <div style={{ height: 8 }} />
        <BotFormPanel url={url} name={name} desc={desc} onUrl={setUrl} onName={setName} onDesc={setDesc} onSubmitted={recompute} />
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}

/**
 * Builds the handler rather than copying at once, so callers must invoke the result, as the rows
 * below do with a trailing pair of parentheses. The success toast waits for the copy to finish and
 * is dropped if the view has gone by then.
 */
function copyRow(ctx: ViewContext, text: string, copied: string) {
  return async () => {
    await copyToClipboard(text);
    if (isMounted(ctx)) showSuccessToast(toastRequest(ctx, copied));
  };
}

/** The detail view of "/tinker"; an added bot gets editable name and description fields. */
export function BotInfoPanel({ bot, editable }: { bot: BotRecord; editable: boolean }) {
  const t = useTexts();
  const ctx = useViewContext();
  const busy = useWatch(botsProvider, (s) => s.busy);
  const edit = useNotifier(botEditProvider);
  // These two states are seeded once, when the panel mounts, and do not follow later changes of
  // bot. TinkerPage mounts the panel only after the edit state is loaded, so the seeds come from
  // st.initial.
  const [name, setName] = useState(bot.name);
  const [desc, setDesc] = useState(bot.desc);
  // Returns a click handler for the read-only texts: tapping the name or description of a bot not
  // yet added explains that it can be changed after adding.
  const notEditable = (text: string) => () => showErrorToast(toastRequest(ctx, text));
  return (
    <div className={busy ? 'bot-info busy' : 'bot-info'} data-testid="bot-info" inert={busy || undefined}>
      {editable ? (
        <>
          <Field value={name} big hint={t.botNameTo} testId="bot-name" onChange={(v) => {
            setName(v);
            // Each keystroke goes to two places: the local state that feeds the input, and the
            // edit notifier, whose state TinkerPage watches to enable its confirm button. Dropping
            // either would freeze the field or hide the change from saving.
            edit.setName(v);
          }} />
          <Field value={desc} hint={t.botDescription} testId="bot-desc" multiline onChange={(v) => {
            setDesc(v);
            edit.setDesc(v);
          }} />
        </>
      ) : (
        <>
          <div className="bot-info-name" role="button" tabIndex={0} data-testid="bot-name-text" onClick={notEditable(t.youCanModifyBotNameAfterAddingIt)}>{bot.name}</div>
          <div className="bot-info-desc" role="button" tabIndex={0} onClick={notEditable(t.youCanModifyBotDescAfterAddingIt)}>{bot.desc}</div>
        </>
      )}
      <div className="bot-links">
        <button type="button" className="bot-link" data-testid="bot-link-home" onClick={() => void openBotHomepage(bot, ctx)}><Icon size={20} code={0xe88a} />{t.homepage}</button>
        <button type="button" className="bot-link" onClick={() => void openBotAgreement(bot, ctx)}><Icon size={20} code={0xe873} />{t.userAgreement}</button>
        <button type="button" className="bot-link" onClick={() => void openBotPrivacy(bot, ctx)}><Icon size={20} code={0xe897} />{t.privacyPolicy}</button>
      </div>
      <BotInfoRow text={`${t.apiUrl}: ${bot.url}`} icon={0xe14d} testId="bot-url-row" onTap={() => void copyRow(ctx, bot.url, t.copied)()} />
      {bot.sub ? (
        <BotInfoRow text={`${t.credential}: ${bot.transponder}`} icon={0xe14d} testId="bot-credential-row" onTap={() => void copyRow(ctx, bot.transponder, t.copied)()} />
      ) : (
        <BotInfoRow text={`${t.credential}: ${t.willGenerateAfterAddBot}`} testId="bot-credential-row" />
      )}
    </div>
  );
}

function isBotRecord(v: unknown): v is BotRecord {
  // The truthiness test must come first, because typeof null is also 'object'. An object such as {
  // jk: 'a', sub: true } without a url is refused, and the page then uses the empty bot.
  return !!v && typeof v === 'object' && typeof (v as BotRecord).jk === 'string' && typeof (v as BotRecord).sub === 'boolean' &&
    typeof (v as BotRecord).url === 'string';
}

export function TinkerPage() {
  const t = useTexts();
  const { entry, navigator } = useRoute();
  // Opened without a bot (a reload, a typed address): the empty bot, shown as one not added.
  const bot = isBotRecord(entry.extra) ? entry.extra : BotRecordJson.empty;
  const ctx = useViewContext();
  const edit = useNotifier(botEditProvider);
  const st = useWatch(botEditProvider, (s) => s);
  const busy = useWatch(botsProvider, (s) => s.busy);
  // Starts the edit with the bot seen by the first render. The page afterwards draws st.initial,
  // not this variable, and shows a spinner until the edit state is loaded.
  useAfterFirstFrame(() => edit.start(bot));
  const save = async () => {
    // Only a successful save closes the page; otherwise it stays open so the user can correct the
    // texts or try again.
    if (await edit.saveEdits(ctx)) navigator.pop();
  };
  // Confirm has three stages: absent until the edit state is loaded, a spinner while botsProvider
  // is busy, then a button that is disabled unless canSave accepts the current edit state.
  const live = BotEditState.canSave(st);
  return (
    <div className="page-column" data-testid="tinker-page" data-page="TinkerPage">
      <AppBar
        leading={<BackButton />}
        title={t.editBot}
        actions={!st.loaded ? null : busy ? <BarSpinner size={24} /> : (
          <BarButton code={0xe5ca} label={t.confirm} testId="bot-save" disabled={!live} onClick={() => void save()} />
        )}
      />
      <div className="bot-body bot-scroll">
        {!st.loaded ? (
          <Centred />
        ) : (
          <>
            <div style={{ height: 8 }} />
            <BotInfoPanel bot={st.initial} editable={st.initial.sub} />
            <div style={{ height: 16 }} />
          </>
        )}
      </div>
    </div>
  );
}
