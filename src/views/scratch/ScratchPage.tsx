// The scratch pad on "/scratch": one plain text kept on the device only, usable before the terms are accepted.
import { useEffect, useMemo } from 'react';
import { AppTextField, FocusNode, TextController, setEditorText } from '../../editor';
import { NavBackButton, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { ScratchPageState, startScratchPage } from './scratch';
import './scratch.css';

export function ScratchPage() {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const context = useViewContext();
  const field = useMemo(() => ({ controller: new TextController(), focus: new FocusNode(), state: new ScratchPageState() }), []);

  useEffect(() => {
    let live = true;
    const { controller, state } = field;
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
  }, [field]);

  return (
    <div className="scratch-page" data-testid="scratch-page" data-page="ScratchPage">
      <header className="scratch-bar">
        <NavBackButton
          label={t.back}
          onPressed={() => {
            if (context.mounted && navigator.canPop()) navigator.pop();
          }}
        />
        <strong className="scratch-title">{t.scratchPad}</strong>
        <span className="scratch-bar-end" />
      </header>
      <div className="scratch-body">
        <div className="scratch-panel">
          <AppTextField
            controller={field.controller}
            focus={field.focus}
            hint={t.thisPageProvidesBasicNoteTakingFunctionsContent}
            inputAction="newline"
            multiline
            minLines={10}
            maxLines={10000}
            className="scratch-field"
            testId="scratch-field"
          />
        </div>
      </div>
    </div>
  );
}
