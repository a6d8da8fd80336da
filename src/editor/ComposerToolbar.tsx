// The form of the create page and the memo page: the note/todo switch and the title field in one row, the content
// field below; and the error view the memo page shows for a memo carrying an error record. Both only display and
// pass on what their page gives them.
import { useState } from 'react';
import type { StdMemo } from '../records';
import { formatTime } from '../shell/format';
import { botsProvider } from '../shell/state/bots';
import { useWatch } from '../shell/useWatch';
import { AppTextField } from './AppTextField';
import { BookModeSwitch, useTexts } from './ComposerParts';
import type { FocusNode } from './focus';
import type { TextController } from './textOps';

export interface ComposerToolbarProps {
  readonly category: string;
  readonly onCategoryChanged: () => void;
  readonly titleController: TextController;
  readonly titleFocus: FocusNode;
  readonly contentController: TextController;
  readonly contentFocus: FocusNode;
  readonly readOnly?: boolean;
  readonly onUndo?: () => void;
  readonly onRedo?: () => void;
}

export function ComposerToolbar(p: ComposerToolbarProps) {
  const t = useTexts();
  return (
    <div className="composer-toolbar" data-testid="composer-toolbar">
      <div className="composer-toolbar-row">
        <BookModeSwitch category={p.category} onTap={p.onCategoryChanged} />
        <AppTextField
          controller={p.titleController}
          focus={p.titleFocus}
          hint={t.title}
          inputAction="next"
          multiline
          minLines={1}
          maxLines={100}
          readOnly={p.readOnly}
          className="composer-toolbar-title"
          testId="title-field"
          onSubmitted={() => p.contentFocus.requestFocus()}
        />
      </div>
      <AppTextField
        controller={p.contentController}
        focus={p.contentFocus}
        hint={t.content + '\n\n' + t.tipMoreFormatsUnderTheButtonOfThe}
        inputAction="newline"
        multiline
        minLines={20}
        readOnly={p.readOnly}
        testId="content-field"
        onUndo={p.onUndo}
        onRedo={p.onRedo}
      />
    </div>
  );
}

/** An error memo (a bot's failed answer): its remark's title, a meta line and its content. */
export function MemoErrorView({ memo }: { memo: StdMemo }) {
  const t = useTexts();
  const [showUpdated, setShowUpdated] = useState(false);
  // only a bot the user still has names the memo; a removed one leaves the directory's record out
  const bot = useWatch(botsProvider, (s) => (memo.botJk === '' ? undefined : s.userBots.find((b) => b.jk === memo.botJk)));
  const time = showUpdated
    ? formatTime(memo.updated, { format: 'smartfull', texts: t }) + ' ' + t.updated
    : formatTime(memo.created, { format: 'smartfull', texts: t }) + ' ' + t.created;
  return (
    <div className="memo-error-view" data-testid="memo-error-view">
      <div className="memo-error-title">{memo.remark.title.trim()}</div>
      <div className="memo-error-meta">
        <span role="button" tabIndex={0} onClick={() => setShowUpdated((v) => !v)}>{time}</span>
        {bot && <span>{'  |  @' + bot.name}</span>}
        <span>{'  |  ' + memo.remark.category + ' : ' + memo.remark.code}</span>
      </div>
      <div className="memo-error-content">{memo.remark.content.trim()}</div>
    </div>
  );
}
