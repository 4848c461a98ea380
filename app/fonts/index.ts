// The typefaces, bundled and served with the application.
import '@fontsource/lato/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/400-italic.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/900.css';
import '@fontsource/hind-madurai/300.css';
import '@fontsource/hind-madurai/400.css';
import '@fontsource/hind-madurai/500.css';
import '@fontsource/hind-madurai/600.css';
import '@fontsource/hind-madurai/700.css';
import '@fontsource/work-sans/600.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
