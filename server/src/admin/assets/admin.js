// The console's only script: zoom buttons for heir-request documents, and the poster's print button.
(function () {
  'use strict';
  // Zoom factors; level is an index into this list, so 1.5 at index 1 becomes a width of 150%.
  var STEPS = [1, 1.5, 2, 3, 4];
  Array.prototype.forEach.call(document.querySelectorAll('[data-zoom]'), function (figure) {
    var tools = figure.querySelector('.zoom-tools');
    var img = figure.querySelector('img');
    if (!tools || !img) return;
    // Kept per figure by the closure, so zooming one document leaves the others alone.
    var level = 0;
    tools.hidden = false;
    Array.prototype.forEach.call(tools.querySelectorAll('button'), function (button) {
      button.addEventListener('click', function () {
        var step = Number(button.getAttribute('data-zoom-step'));
        // Step 0 resets; other steps are clamped to the list, so +1 at index 4 stays at 4.
        level = step === 0 ? 0 : Math.max(0, Math.min(STEPS.length - 1, level + step));
        img.style.width = STEPS[level] * 100 + '%';
        img.style.maxWidth = 'none';
        img.setAttribute('data-zoom-level', String(STEPS[level]));
      });
    });
  });
  var print = document.querySelector('[data-print]');
  if (print) {
    print.hidden = false;
    print.addEventListener('click', function () {
      window.print();
    });
  }
})();
