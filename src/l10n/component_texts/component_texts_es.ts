// The toolkit's own texts in this language, in a module of its own so that it loads alone.
export { esES as componentTexts } from '@mui/material/locale';
