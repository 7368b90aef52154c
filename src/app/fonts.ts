// The two font families the theme names, as sliced sheets: each face covers a small unicode-range, so
// a page fetches only the slices of the characters it shows. Weights: the theme's 400, 500 and 800,
// and 700 for its bolder derived styles (600 is drawn with 700 and 900 with 800, the nearest faces).
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-sc/800.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
