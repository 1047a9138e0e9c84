// The console's only script: zoom buttons for heir-request documents, picking a grave's point on a plan, and the
// poster's print button.
(function () {
  'use strict';
  // Width factors of the zoom; each figure keeps its own index into this list, starting at 0 for
  // 100%.
  var STEPS = [1, 1.5, 2, 3, 4];
  Array.prototype.forEach.call(document.querySelectorAll('[data-zoom]'), function (figure) {
    var tools = figure.querySelector('.zoom-tools');
    var img = figure.querySelector('img');
    if (!tools || !img) return;
    var level = 0;
    // The buttons are hidden in the markup and shown here, so they appear only when the script
    // runs.
    tools.hidden = false;
    Array.prototype.forEach.call(tools.querySelectorAll('button'), function (button) {
      button.addEventListener('click', function () {
        var step = Number(button.getAttribute('data-zoom-step'));
        // A step of 0 resets to 100%; other steps move along the list and stop at its ends. From
        // index 4 a step of +1 stays at 4, which is 400%.
        level = step === 0 ? 0 : Math.max(0, Math.min(STEPS.length - 1, level + step));
        img.style.width = STEPS[level] * 100 + '%';
        img.style.maxWidth = 'none';
        img.setAttribute('data-zoom-level', String(STEPS[level]));
      });
    });
  });
  // A plan that picks a point: a click fills the coordinate fields and moves the mark (typing them works too).
  Array.prototype.forEach.call(document.querySelectorAll('svg[data-plan-pick]'), function (svg) {
    var form = document.querySelector('form input[name="lat"]');
    form = form && form.form;
    if (!form) return;
    var mark = svg.querySelector('#pl-pick');
    var lon0 = Number(svg.getAttribute('data-lon0'));
    var lat0 = Number(svg.getAttribute('data-lat0'));
    var mx = Number(svg.getAttribute('data-mx'));
    var my = Number(svg.getAttribute('data-my'));
    svg.addEventListener('click', function (event) {
      // The inverse of the screen matrix turns the click's window pixels into the plan's own
      // units, whatever size the plan is drawn at.
      var matrix = svg.getScreenCTM();
      if (!matrix) return;
      var point = svg.createSVGPoint();
      point.x = event.clientX;
      point.y = event.clientY;
      var p = point.matrixTransform(matrix.inverse());
      // Plan y grows downwards while latitude grows northwards, hence the minus. With lat0 -6.9
      // and my 100000 units per degree, a click at y 50 gives -6.9005000.
      form.elements.lat.value = (lat0 - p.y / my).toFixed(7);
      form.elements.lon.value = (lon0 + p.x / mx).toFixed(7);
      if (mark) {
        mark.setAttribute('cx', String(p.x));
        mark.setAttribute('cy', String(p.y));
        mark.setAttribute('visibility', 'visible');
      }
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
