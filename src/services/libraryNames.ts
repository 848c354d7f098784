// Own items of the LED and GIF lighting libraries start under the catalogue's default name and are
// renamed in their editor's name field. The field must hold that default whole in every language
// (the longest, in French, has 44 characters), or a new item would be saved cut.
export const DEFAULT_ITEM_NAME_KEY = 'led_text55'
export const ITEM_NAME_MAX = 50
