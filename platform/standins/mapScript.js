/*
 * A stand-in of the Google Maps JavaScript API for development and browser tests: the few
 * members the client uses (Map, Marker, InfoWindow, Animation, MapTypeId, importLibrary and
 * listeners), drawn as plain elements, with what the client asked for recorded in
 * window.__mapStandIn: { key, maps: [{ center, zoom, mapTypeId }], markers: [{ position,
 * animation }], info: [text] }. It calls the loader's callback (?callback=) once it is ready.
 */
(function () {
  // document.currentScript is set only while this script first runs, so it is read here and not
  // inside a later callback; when it is null, the page's own query string supplies the parameters.
  var script = document.currentScript;
  var params = new URL(script ? script.src : location.href).searchParams;
  var record = { key: params.get('key') || '', maps: [], markers: [], info: [] };
  window.__mapStandIn = record;

  function Listeners() {
    this.byEvent = {};
  }
  Listeners.prototype.add = function (event, fn) {
    var list = (this.byEvent[event] = this.byEvent[event] || []);
    list.push(fn);
    return {
      remove: function () {
        // The position is looked up at removal because earlier removals shift it; without the
        // check below, a repeated call would get -1 and splice off the last listener.
        var i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
      },
    };
  };
  Listeners.prototype.fire = function (event) {
    // Iterates over a copy, so a listener that removes itself while running does not make the next
    // one be skipped.
    (this.byEvent[event] || []).slice().forEach(function (fn) {
      fn();
    });
  };

  // Hides the built-in Map throughout this function. The center needs plain lat and lng
  // properties: { lat: 1, lng: 2 } becomes data-center "1,2".
  function Map(el, options) {
    this.el = el;
    this.listeners = new Listeners();
    this.center = options.center;
    this.zoom = options.zoom;
    record.maps.push({ center: options.center, zoom: options.zoom, mapTypeId: options.mapTypeId });
    var surface = document.createElement('div');
    surface.className = 'map-stand-in';
    surface.setAttribute('data-center', options.center.lat + ',' + options.center.lng);
    surface.setAttribute('data-zoom', String(options.zoom));
    surface.style.cssText =
      'position:absolute;inset:0;overflow:hidden;background-color:#e8eef2;' +
      'background-image:linear-gradient(#cfd8dc 1px,transparent 1px),linear-gradient(90deg,#cfd8dc 1px,transparent 1px);' +
      'background-size:48px 48px;font:14px sans-serif;color:#37474f';
    var label = document.createElement('div');
    label.textContent =
      'Map stand-in · ' + options.center.lat + ', ' + options.center.lng + ' · zoom ' + options.zoom;
    label.style.cssText =
      'position:absolute;left:8px;bottom:8px;background:#fff;padding:4px 8px;border-radius:4px';
    surface.appendChild(label);
    // Drops whatever the element held before, including the surface of an earlier map.
    el.replaceChildren(surface);
    this.surface = surface;
    var listeners = this.listeners;
    // The delay lets the caller attach an idle listener after the constructor returns; idle fires
    // once, so a listener added later than that is not called.
    setTimeout(function () {
      listeners.fire('idle');
    }, 50);
  }
  Map.prototype.addListener = function (event, fn) {
    return this.listeners.add(event, fn);
  };

  function Marker(options) {
    this.listeners = new Listeners();
    this.position = options.position;
    record.markers.push({ position: options.position, animation: options.animation });
    var pin = document.createElement('button');
    pin.type = 'button';
    pin.className = 'map-stand-in-marker';
    pin.setAttribute('aria-label', 'Marker');
    // The pin sits at the middle of the surface whatever its position: the -16px margin centres
    // its 32px width and -32px puts its box above the centre.
    pin.style.cssText =
      'position:absolute;left:50%;top:50%;width:32px;height:32px;margin:-32px 0 0 -16px;border:0;' +
      'border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#d32f2f;cursor:pointer';
    var listeners = this.listeners;
    pin.addEventListener('click', function () {
      listeners.fire('click');
    });
    this.pin = pin;
    // Must follow the assignment of this.pin, which setMap reads; without a map the pin stays
    // detached.
    this.setMap(options.map || null);
  }
  Marker.prototype.addListener = function (event, fn) {
    return this.listeners.add(event, fn);
  };
  Marker.prototype.setMap = function (map) {
    // appendChild moves a pin that is already on another map, so no removal is needed first.
    if (map) map.surface.appendChild(this.pin);
    else this.pin.remove();
    this.map = map;
  };

  function InfoWindow() {
    this.box = document.createElement('div');
    this.box.className = 'map-stand-in-info';
    this.box.style.cssText =
      'position:absolute;left:50%;top:50%;transform:translate(-50%,-120%);background:#fff;color:#212121;' +
      'padding:8px 12px;border-radius:6px;box-shadow:0 2px 6px rgba(0,0,0,.3);white-space:nowrap';
  }
  InfoWindow.prototype.setContent = function (content) {
    // A string is shown literally, markup included; anything else has to be a DOM node.
    this.box.replaceChildren(typeof content === 'string' ? document.createTextNode(content) : content);
  };
  InfoWindow.prototype.open = function (options) {
    // Records the text as it is at opening, so setContent has to come first; each reopening adds
    // another entry.
    record.info.push(this.box.textContent);
    options.map.surface.appendChild(this.box);
  };
  InfoWindow.prototype.close = function () {
    this.box.remove();
  };

  var maps = {
    Map: Map,
    Marker: Marker,
    InfoWindow: InfoWindow,
    Animation: { DROP: 2, BOUNCE: 1 },
    MapTypeId: { ROADMAP: 'roadmap' },
    importLibrary: function (name) {
      if (name === 'maps')
        return Promise.resolve({ Map: Map, InfoWindow: InfoWindow, MapTypeId: maps.MapTypeId });
      if (name === 'marker') return Promise.resolve({ Marker: Marker, Animation: maps.Animation });
      return Promise.resolve({});
    },
  };
  window.google = window.google || {};
  window.google.maps = maps;

  var callback = params.get('callback');
  // The callback must already be defined when this line runs, but it is called only after the
  // script has finished.
  if (callback && typeof window[callback] === 'function') setTimeout(window[callback], 0);
})();
