/**
 * The built page only preloads the app's stylesheets (the splash is styled inline); this turns
 * them on and resolves once they apply, so nothing is drawn unstyled. A stylesheet that fails
 * to load does not hold the start back.
 */
export function stylesReady(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}

/** Removes the splash index.html drew once the app's own is on screen with its picture. */
export function dropBootSplash(doc: Document = document): void {
  const boot = doc.getElementById('boot-splash');
  if (!boot) return;
  const picture = doc.querySelector<HTMLImageElement>('#root .splash-art img');
  const decoded = picture ? picture.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => boot.remove())));
}
