// The classic script the page runs before its module: see `paintFirstScreen`.
import { paintFirstScreen } from './pre-paint.ts';

paintFirstScreen(window);
