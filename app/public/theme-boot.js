// Runs before the page is first drawn (the app's own code loads later): puts the stored theme and density
// on the page at once, so a light theme never starts with a flash of the default dark one. The app then
// applies the whole appearance, the scale included, before it shows anything.
(function () {
  try {
    var root = document.documentElement;
    var theme = localStorage.getItem('app.theme');
    var density = localStorage.getItem('app.density');
    if (theme) root.setAttribute('data-theme', theme);
    if (density) root.setAttribute('data-density', density);
  } catch {
    // storage unavailable: the page keeps its default look
  }
})();
