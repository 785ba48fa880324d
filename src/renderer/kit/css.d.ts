/**
 * Lets TypeScript accept stylesheet imports such as './editor.css', which carry no types.
 */
declare module '*.css';
