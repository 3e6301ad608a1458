// The styling engine and the controls' theme, run as the second of the start's steps
// (src/main.tsx). Naming them here keeps them in the step; the app imports them from their own
// modules.
export { ThemeProvider, createTheme } from '@mui/material/styles';
