// The app's fixed colours. Secondary texts and thin lines are white at reduced opacity.

export const accent = '#FFB300';
export const instalmentBlue = '#5AA9FF';
export const positiveGreen = '#4CD27A';
export const negativeOrange = '#FF7A59';
export const background = '#0F1115';
export const cardColour = '#181B22';
export const navBarColour = '#13161D';

export const white = '#FFFFFF';
export const white70 = 'rgba(255,255,255,0.7)';
export const white60 = 'rgba(255,255,255,0.6)';
export const white54 = 'rgba(255,255,255,0.54)';
export const white12 = 'rgba(255,255,255,0.12)';
export const black54 = 'rgba(0,0,0,0.54)';
export const black10 = 'rgba(0,0,0,0.1)';
