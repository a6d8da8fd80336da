// The scratch pad on "/scratch": one plain text kept on the device only, usable before the terms are accepted.
import { useMemo } from 'react';
import { AppTextField, FocusNode, TextController } from '../../editor';
import { NavBackButton, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { ScratchPageState } from './scratch';
import { useScratchText } from './useScratchText';
import './scratch.css';

/**
 * Draws the back bar and one multiline text box. The words live in the controller, which is handed
 * both to useScratchText and to the text field, so the component holds no copy of the text itself.
 */
export function ScratchPage() {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const context = useViewContext();
  // Built once and kept for the life of the page. The state owns the write queue, so creating it
  // anew on a render would split pending texts over two queues and lose the guarantee that an
  // older text cannot land last.
  const field = useMemo(() => ({ controller: new TextController(), focus: new FocusNode(), state: new ScratchPageState() }), []);

  useScratchText(field.controller, field.state);

  return (
    <div className="scratch-page" data-testid="scratch-page" data-page="ScratchPage">
      <header className="scratch-bar">
        <NavBackButton
          label={t.back}
          onPressed={() => {
            // Does nothing when the page is already gone or is the only one on the stack, where
            // there is nothing to go back to.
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
