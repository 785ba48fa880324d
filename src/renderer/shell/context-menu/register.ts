/*
 * Importing this module is enough to plug the context menu into the shell.
 */
import { registerShellSlots } from '../slots';
import { ContextMenuProvider } from './ContextMenuProvider';

registerShellSlots({ ContextMenuProvider });
