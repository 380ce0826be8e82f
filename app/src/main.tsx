/*
 * Wires the app's shared objects together, loads what is stored and draws the shell into the page.
 * One storage and one clock serve both the ranking and the workouts, and points reach the ranking
 * through the callback given to the workouts. Nothing is drawn until both loads have settled, and
 * a change of the system colour scheme draws the shell again.
 */
import {
  AppStorage,
  AppTheme,
  AppThemeRegistry,
  AppToast,
  RankingSystem,
  WorkoutManager,
} from '@zelmor/core';
import { render } from 'preact';
import { BrowserClock } from './platform/browser-clock.ts';
import { consoleLog } from './platform/console-log.ts';
import { WebPreferencesStore } from './platform/web/web-preferences-store.ts';
import { WebToastService } from './platform/web/web-toast-service.ts';
import { AppShell } from './ui/app-shell.tsx';
import './ui/app.css';

const clock = new BrowserClock();
const prefs = new WebPreferencesStore();
const storage = new AppStorage(() => Promise.resolve(prefs));
const themes = new AppThemeRegistry(clock);
const toast = new AppToast(new WebToastService(), themes);
const ranking = new RankingSystem({
  storage,
  clock,
  toast,
  mirror: { changePoints: () => Promise.resolve() },
});
const workouts = new WorkoutManager({
  storage,
  clock,
  log: consoleLog,
  addPoint: () => ranking.addPoint(),
});

async function load(): Promise<void> {
  // The plans load even when the points do not, so a save cannot overwrite plans never read.
  await ranking
    .loadPoints()
    .catch((error: unknown) => consoleLog.error('points not loaded', error));
  await workouts
    .loadWorkouts()
    .catch((error: unknown) => consoleLog.error('plans not loaded', error));
}

// Both loads catch their own failures, so this step runs and draws even when neither succeeded.
void load().then(() => {
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  new AppTheme(themes, dark.matches);
  const root = document.getElementById('app');
  if (!root) return;
  // Scheme and plan are read at each call, so a redraw shows their present values.
  const draw = () =>
    render(
      <AppShell
        scheme={themes.getCurrentColorScheme()}
        plan={workouts.getLatestWorkout()}
        ranking={ranking}
      />,
      root,
    );
  dark.addEventListener('change', () => {
    themes.flipTheme();
    draw();
  });
  draw();
});
