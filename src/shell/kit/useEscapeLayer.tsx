import { useCallback, useEffect, useRef } from 'react';
import { backAction, openEscapeLayer } from './escape';

/**
 * Makes the element a layer that Escape closes while `active`: by `close`, or by the page's back action when left
 * out (the lists' popups close on it). Returns the ref to put on the layer's element.
 */
export function useEscapeLayer(active = true, close?: () => void): (el: Element | null) => void {
  const el = useRef<Element | null>(null);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return undefined;
    return openEscapeLayer(() => el.current, () => (latest.current ?? backAction)());
  }, [active]);
  return useCallback((node: Element | null) => {
    el.current = node;
  }, []);
}
