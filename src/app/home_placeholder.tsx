import type { ScreenProps } from '../component/screen';

/** Stands in for the home frame until it is registered. */
export function HomePlaceholder(_: ScreenProps) {
  return (
    <main className="home-placeholder">
      <h1>Quelvo加速</h1>
    </main>
  );
}
