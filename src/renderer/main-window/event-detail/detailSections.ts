// The sections of the call detail that live in modules of their own: each
// module puts its view here when it loads, and the detail shows what is there.
import type { ComponentType } from 'react';

export const detailSections: {
  recording?: ComponentType<any>;
  actionItems?: ComponentType<any>;
  conversationShare?: ComponentType<any>;
  smallTalk?: ComponentType<any>;
  /** The prompts of every ended call with some numbers. */
  numbersSmallTalk?: ComponentType<any>;
} = {};
