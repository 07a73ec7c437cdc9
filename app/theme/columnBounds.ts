// Plain numbers, without React Native, so that the browser tests can read them too.

/**
 * Up to this width the app fills its window, as on a phone: every phone
 * (320-430 wide) and every tablet held upright but the largest (744-834;
 * Android's 600-800). Width alone cannot tell a 1024-wide tablet held upright
 * from a tablet held sideways or a desktop browser window, and there the
 * phone's layout is already stretched (a card 984 wide), so wider windows
 * take the column below.
 */
export const FULL_WIDTH_UP_TO = 834;

/**
 * Beyond `FULL_WIDTH_UP_TO`, the app is drawn in a column of this width,
 * centred in the window and as high as it, the page's background on either
 * side: a little more than the largest phones' 430, so that home's globe and
 * card and the list's rows lay out as on a phone rather than stretched across
 * a desktop's window, and the pointer travels no further than on a small tablet.
 */
export const COLUMN_WIDTH = 480;
