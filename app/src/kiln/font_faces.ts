// Written by scripts/subset-fonts.mjs: do not edit.

/** The stylesheet that declares the Korean face's slices (public/assets/fonts/). */
export const PRETEND_STYLESHEET = '/assets/fonts/pretend.296d97fad0677acbfeeb8a02cf669ca7.css';
