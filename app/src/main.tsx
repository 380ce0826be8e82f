import { render } from 'preact';
import { AppShell } from './ui/app-shell.tsx';

const root = document.getElementById('app');
if (root) render(<AppShell />, root);
