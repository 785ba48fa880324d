// The editor's configuration: the starter set (paragraphs, marks incl.
// underline, lists), Escape leaves the editor, and a placeholder. Everything
// the schema does not know (scripts, images, event attributes) is dropped
// when HTML is loaded, so stored notes are only ever shown through it.
import { Extension, type Extensions } from '@tiptap/core';
import Placeholder from '@tiptap/extension-placeholder';
import StarterKit from '@tiptap/starter-kit';

export const OverrideEscape = Extension.create({
  name: 'OverrideEscape',
  addKeyboardShortcuts() {
    return {
      Escape: () => {
        this.editor.commands.blur();
        return true;
      },
    };
  },
});

export function noteEditorExtensions(placeholder?: string): Extensions {
  return [
    // Links are not part of a note's formats; keeping them out also keeps outside hrefs out.
    StarterKit.configure({ link: false }),
    OverrideEscape,
    Placeholder.configure({ placeholder: placeholder ?? '', showOnlyWhenEditable: false }),
  ];
}
