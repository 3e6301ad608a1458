// Every number the meter reader decides by, in one place, each with what it rests on. The figures
// quoted are right / wrong counts of `npm run eval:recognizer` on the real development set's crops
// and their re-aimed cuts, and on the synthetic tuning and test sets (tools/train-recognizer).

// Finding bands

/** Band heights read around each centre, as shares of the frame's height: the training's bands span 0.25–0.6. */
export const bandHeights: readonly number[] = [0.3, 0.4, 0.5, 0.6];
/** The window whose horizontal change finds the busiest place: about one row of digits in a frame aimed at it. */
export const busiestWindow = 0.3;
/** A narrower window finds a row that a label beside it outweighs in the wider one (a third centre). */
export const narrowWindow = 0.2;
/** How many heights the third centre is read at: the two lowest, where a stray label fills little. */
export const thirdCentreHeights = 2;
/** Band centres stay this far inside the frame: a band beyond them cuts off above or below the frame. */
export const minCentre = 0.2;
export const maxCentre = 0.8;
/** Centres closer than this to one already searched see nearly the same pixels and are left out. */
export const centreSpacing = 0.06;
/** The taller band, read where the others found no value: an LCD whose row fills more than 0.6 of the frame (291.98 read 091.98 at 0.3–0.5). */
export const tallHeight = 0.75;
/** The closer look's frame is 2:1, its width this many times the row's: the nets learnt rows filling 45–95 %. */
export const closerFill = 0.7;
/** The row's ends lie this many digit pitches beyond the middles of its first and last digits. */
export const rowMargin = 0.6;
/** No closer look when its frame would be wider than this share of the frame: it would see nothing new. */
export const maxCloserWidth = 0.8;
/** Nor when it would be narrower than this many pixels: too few to cut a band from. */
export const minCloserPixels = 24;
/** Pictures smaller than this hold no readable row. */
export const minImageWidth = 32;
export const minImageHeight = 16;

// Reading a band

/** A read whose net was less sure than this of a whole-kWh digit gives no value: the floor that keeps the tuning sets' wrong values lowest without losing real crops. */
export const minDigitConfidence = 0.6;
/** Fewer whole-kWh digits than this are no meter reading: a date, a stray number. */
export const minIntegerDigits = 3;
/** Fewer digits than this in all are no counter: meters show at least four drums or places. */
export const minDigits = 4;
export const maxDigits = 10;
/** Meters show at most this many decimals (three red drums on a gas or water meter). */
export const maxDecimals = 3;
/**
 * Digits read closer together than this share of their usual spacing are two reads of one drum or
 * a label's stroke: such a read may not take more decimals than the latest reading's value shows.
 */
export const minGapShare = 0.6;
/**
 * Where the gate allows several splits of a row and the latest reading's decimals choose one, the
 * row must leave room for this many digit pitches on either side within the band: a digit cut off
 * at the frame's edge goes unread, and the rest is a smaller value that a low gate allows too
 * (00016 aimed in a hurry, its last drum cut, read 0001: 1 kWh settled in one order of 760).
 */
export const splitEdgeRoom = 1;
/** A digit the net saw in a place with at least this probability may be set there by the gate, where no other digit fits. */
export const minAlternative = 0.05;

// Red decimal drums, from colour

/** Red as a drum or its digits are, not warm light on grey: red at least this bright… */
export const minRed = 90;
/** …this far above green and blue… */
export const minRedMargin = 50;
/** …and this many times the larger of them. */
export const minRedRatio = 1.7;
/** A digit with less than this share of red pixels in its stretch is not red. */
export const minRedShare = 0.03;
/** …nor one with less than this part of the reddest digit's share: the stretch of a whole digit beside a red drum catches a little of its red. */
export const relativeShare = 0.35;
/** The digits before the red ones must stay below this part of the red digits' threshold. */
export const leadShare = 0.6;
/** Meters show at most three decimal drums. */
export const maxRedDigits = 3;

// The plausibility gate

/** Daily use above this is taken for a misreading: far beyond a household, even with a heat pump and a car. */
export const maxDailyKwh = 200;
/** With a known daily use, this many times of it are still allowed: winter, guests, a sauna. */
export const dailyUseMargin = 3;
/** …and never less than this a day, so that a household that used next to nothing may start again. */
export const minDailyKwh = 15;

// Voting over the reads of one frame

/** Another value read by more than this share of the agreeing reads makes the frame unsure: a net misreading a digit in every band makes a rival as strong as the other net's value. */
export const maxRivalShare = 0.5;
/** Reads of at least this many band heights must agree: two reads of one height see nearly the same pixels. */
export const minAgreeingHeights = 2;
/** A net that read another value at least this often, and more often than the value, vetoes it (00819 read 00818 by one net in two bands). */
export const netVetoReads = 2;

// Voting over frames

/**
 * Frames that must read the same whole kWh, with no frame between them reading other whole kWh,
 * before the value is settled. Over 24 re-aimed frames of each real development photo at two
 * widths, in 20 orders, two left no wrong value (720 of 760 votes right, the rest null: one photo
 * whose reading of 16 the gate at 30 kWh below could not place before the latest reading's split;
 * 760 with it), where single frames read 1 of 912 wrong; three lost a photo (680 right).
 */
export const minAgreeingFrames = 2;
/**
 * …and none of this many latest frames may read other whole kWh, though it came before the run:
 * over the harder aims of the real development set (moved 10–20 %, turned 3–8°, up to 2× farther,
 * a digit cut), a gas meter's 17566 read 17586 in two frames apart settled without it, at no loss
 * of right values with it.
 */
export const frameWindow = 4;
