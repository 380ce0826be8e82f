// The classic script the page runs from its head, before its module: see `paintWhenParsed`.
import { paintWhenParsed } from './pre-paint.ts';

paintWhenParsed(window);
