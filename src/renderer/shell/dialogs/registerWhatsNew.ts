// The intro and changelog dialogs in the dialog host.
import { createElement } from 'react';
import { ChangelogDialog } from './ChangelogDialog';
import { registerDialog } from './DialogProvider';
import { IntroDialog } from './IntroDialog';
import './whatsNew.css';

// The opener's callback is optional, as are the params themselves. It runs before the host starts
// closing the dialog.
registerDialog<{ onChangelogClose?: () => void } | undefined>('changelogDialog', ({ params, closeDialog }) =>
  createElement(ChangelogDialog, {
    onChangelogClose: () => {
      params?.onChangelogClose?.();
      closeDialog();
    },
  }),
);
// No steps are passed, so the dialog walks through INTRO_STEPS.
registerDialog('introDialog', ({ closeDialog }) => createElement(IntroDialog, { closeDialog }));
