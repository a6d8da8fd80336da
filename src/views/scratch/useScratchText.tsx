// The scratch pad's field and its stored text: filled by the page's start step, every change queued for writing,
// the last text flushed when the tab closes or hides and when the page goes.
import { useEffect } from 'react';
import { setEditorText, type TextController } from '../../editor';
import { startScratchPage, type ScratchPageState } from './scratch';

export function useScratchText(controller: TextController, state: ScratchPageState): void {
  useEffect(() => {
    let live = true;
    const { writer } = state;
    let last = controller.text;
    const onChange = () => {
      if (controller.text === last) return;
      last = controller.text;
      void writer.write(last);
    };
    const box = {
      get live() {
        return live;
      },
      get text() {
        return controller.text;
      },
      setText(text: string) {
        setEditorText(controller, text);
        last = text;
      },
    };
    void startScratchPage(state, box).then(() => {
      if (live) controller.addListener(onChange);
    });
    // A closing or hidden tab stores the last text.
    const flush = () => {
      if (controller.text !== last) {
        last = controller.text;
        void writer.write(last);
      }
      void writer.flush();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      controller.removeListener(onChange);
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
      flush();
    };
  }, [controller, state]);
}
