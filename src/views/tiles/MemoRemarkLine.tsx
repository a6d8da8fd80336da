// A memo's error remark in place of its body: one muted line cut with an ellipsis.
import type { StdMemo } from '../../records';
import { useWatch } from '../../shell/useWatch';
import { botsProvider } from '../../shell/state/bots';
import { remarkLineText } from './remark';
import './tiles.css';

export function MemoRemarkLine({ memo }: { memo: StdMemo }) {
  const text = useWatch(botsProvider, (s) => remarkLineText(memo, s));
  return <div className="memo-remark-line" data-testid="memo-remark-line">{text}</div>;
}
