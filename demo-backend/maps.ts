// Stand-in for the maps client library: what the address search uses of it, answering from a few
// canned Paris addresses. It offers both the current Places classes (AutocompleteSuggestion,
// Place.fetchFields) and the older services (AutocompleteService, PlacesService), as today's library
// does; a page that sets window.__vistaroDemoMapsClasses = 'legacy' before loading it gets the older
// services only, as from a library of before the current classes.

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * One record feeds both generations of the library: the snake_case components go out as they are
 * from the older details call, and are mapped to `longText` and `shortText` for the current Place
 * class. The description is at once the suggestion's text, the formatted address and the only text
 * searched, so typing "75004" finds nothing although that postal code is among the components.
 */
export interface CannedPlace {
  place_id: string;
  description: string;
  /**
   * Plain numbers here; the script wraps them in its LatLng, where `lat` and `lng` are methods,
   * before a page receives them.
   */
  location: { lat: number; lng: number };
  address_components: Component[];
}

/**
 * An empty string for the number, route or postal code means the place lacks that part: its
 * component is left out rather than added with an empty name. The component list therefore varies
 * in length, and a reader has to find a part by its type, not by its position.
 */
function place(
  id: string,
  number: string,
  route: string,
  postalCode: string,
  lat: number,
  lng: number,
): CannedPlace {
  const components: Component[] = [];
  if (number) components.push({ long_name: number, short_name: number, types: ['street_number'] });
  if (route) components.push({ long_name: route, short_name: route, types: ['route'] });
  // These four are the same for each place, which ties this helper to addresses in Paris. Only the
  // region and the country have a short name that differs from the long one ("IDF", "FR"), so they
  // are the ones that show whether a reader takes the right form.
  components.push(
    { long_name: 'Paris', short_name: 'Paris', types: ['locality', 'political'] },
    {
      long_name: 'Département de Paris',
      short_name: 'Département de Paris',
      types: ['administrative_area_level_2', 'political'],
    },
    { long_name: 'Île-de-France', short_name: 'IDF', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'France', short_name: 'FR', types: ['country', 'political'] },
  );
  if (postalCode) components.push({ long_name: postalCode, short_name: postalCode, types: ['postal_code'] });
  // Dropping empty parts before joining avoids a stray space: '' and "Rue Mouffetard" give "Rue
  // Mouffetard", while two empty parts give '' and the description falls back to the town and
  // country.
  const street = [number, route].filter(Boolean).join(' ');
  // The description must contain ", ", because the older predictions cut it at the first one: "10
  // Rue de Rivoli, Paris, France" becomes "10 Rue de Rivoli" and "Paris, France", and "Paris,
  // France" becomes "Paris" and "France". Without a comma `indexOf` would give -1 and the main
  // text would lose its last character.
  return {
    place_id: id,
    description: street ? `${street}, Paris, France` : 'Paris, France',
    location: { lat, lng },
    address_components: components,
  };
}

/**
 * Suggestions come out in this order, and each id must be unique because a details lookup takes
 * the first match. A search keeps the places whose description contains all the typed words,
 * anywhere and without regard to case or accents: "riv 1" gives numbers 10 and 150 of Rue de
 * Rivoli, and "champs elysees" finds number 25. Input without a letter or digit finds nothing.
 */
export const CANNED_PLACES: CannedPlace[] = [
  place('demo-place-rivoli-10', '10', 'Rue de Rivoli', '75004', 48.855573, 2.358943),
  place('demo-place-rivoli-150', '150', 'Rue de Rivoli', '75001', 48.861059, 2.341076),
  place('demo-place-champs-25', '25', 'Avenue des Champs-Élysées', '75008', 48.869788, 2.307859),
  place('demo-place-bastille-5', '5', 'Place de la Bastille', '75011', 48.853294, 2.369913),
  place('demo-place-saint-germain-42', '42', 'Boulevard Saint-Germain', '75005', 48.850329, 2.352224),
  place('demo-place-oberkampf-8', '8', 'Rue Oberkampf', '75011', 48.864633, 2.367951),
  place('demo-place-roquette-120', '120', 'Rue de la Roquette', '75011', 48.858829, 2.382014),
  place('demo-place-martyrs-3', '3', 'Rue des Martyrs', '75009', 48.877478, 2.339694),
  place('demo-place-tournelle-17', '17', 'Quai de la Tournelle', '75005', 48.851133, 2.354384),
  // A street without a number, and the town alone: the address form must cope with missing parts.
  place('demo-place-mouffetard', '', 'Rue Mouffetard', '75005', 48.842315, 2.349842),
  place('demo-place-paris', '', '', '', 48.856614, 2.352222),
];

/**
 * One plain ASCII identifier of at most 64 characters: a first letter, "_" or "$", then up to 63
 * more. "initMap" passes; "1x" and "app.init" do not, the latter because the script looks the name
 * up as a single property of `window`.
 */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

/**
 * Gives false where `mapsLibraryScript` would throw, so a name can be tested without catching an
 * error.
 */
export function isCallbackName(name: string): boolean {
  return CALLBACK_NAME.test(name);
}

/** The library script; it ends by calling the global callback named in the library address. */
export function mapsLibraryScript(callback: string | undefined): string {
  // Leaving the callback out is allowed and yields a script that calls nothing at its end. An
  // empty name is refused, since the pattern needs a first character. The check comes before any
  // text is built because the name becomes part of the script.
  if (callback !== undefined && !isCallbackName(callback)) throw new Error('bad callback name');
  // JSON text is also a valid JavaScript literal, so the page gets its own copy of the places and
  // cannot change the array held by the server.
  const places = JSON.stringify(CANNED_PLACES);
  // Everything up to the closing backtick is text for the browser, so a backslash meant for the
  // script is doubled, as in its accent range. Answers and the final callback go through `later`,
  // so none arrives within the caller's own call, and the callback runs once `google.maps` is set.
  // A session token's number travels from the suggestion request to each prediction, through
  // `toPlace` to the Place, and into the record made by `fetchFields`; without a token it is null.
  // Loading the script again starts a new record.
  return `/* Vistaro demo stand-in for the maps client library. */
(function () {
  'use strict';
  var PLACES = ${places};
  function normalise(text) {
    return String(text || '').normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  }
  function later(fn) { setTimeout(fn, 0); }
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') { lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng; lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat; }
    this._lat = Number(lat); this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  function LatLngBounds(sw, ne) {
    this._sw = sw ? new LatLng(sw) : undefined; this._ne = ne ? new LatLng(ne) : undefined;
  }
  LatLngBounds.prototype.getSouthWest = function () { return this._sw; };
  LatLngBounds.prototype.getNorthEast = function () { return this._ne; };
  LatLngBounds.prototype.toJSON = function () {
    return { south: this._sw && this._sw.lat(), west: this._sw && this._sw.lng(), north: this._ne && this._ne.lat(), east: this._ne && this._ne.lng() };
  };
  function Map(element, options) { this.element = element; this.options = options || {}; }
  var Status = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', NOT_FOUND: 'NOT_FOUND', INVALID_REQUEST: 'INVALID_REQUEST' };
  // What the app asked for, so browser tests can check the requests.
  var record = window.__vistaroDemoMaps = { predictionRequests: [], detailsRequests: [] };
  function matching(input) {
    var words = normalise(input).split(/[^a-z0-9]+/).filter(Boolean);
    return words.length === 0 ? [] : PLACES.filter(function (p) {
      var text = normalise(p.description);
      return words.every(function (w) { return text.indexOf(w) >= 0; });
    });
  }
  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    record.predictionRequests.push(JSON.parse(JSON.stringify(request || {})));
    var found = matching(request && request.input).map(function (p) {
      var comma = p.description.indexOf(', ');
      return {
        description: p.description,
        place_id: p.place_id,
        types: ['geocode'],
        structured_formatting: { main_text: p.description.slice(0, comma), secondary_text: p.description.slice(comma + 2) },
      };
    });
    later(function () { callback(found.length ? found : null, found.length ? Status.OK : Status.ZERO_RESULTS); });
  };
  function PlacesService(element) { this.element = element; }
  PlacesService.prototype.getDetails = function (request, callback) {
    record.detailsRequests.push(JSON.parse(JSON.stringify(request || {})));
    var id = request && request.placeId;
    var p = PLACES.filter(function (q) { return q.place_id === id; })[0];
    later(function () {
      if (!p) { callback(null, Status.NOT_FOUND); return; }
      callback({
        place_id: p.place_id,
        formatted_address: p.description,
        name: p.description.split(', ')[0],
        address_components: JSON.parse(JSON.stringify(p.address_components)),
        geometry: { location: new LatLng(p.location.lat, p.location.lng) },
      }, Status.OK);
    });
  };
  // The current classes: one session token per search, handed on to the places of its answer.
  var sessions = 0;
  function AutocompleteSessionToken() { this._id = ++sessions; }
  function FormattableText(text) { this.text = text; this.matches = []; }
  FormattableText.prototype.toString = function () { return this.text; };
  function Place(options) { this.id = options && options.id; }
  Place.prototype.fetchFields = function (request) {
    var self = this;
    var fields = (request && request.fields) || [];
    record.detailsRequests.push({ placeId: self.id, fields: fields.slice(), session: self._session });
    var p = PLACES.filter(function (q) { return q.place_id === self.id; })[0];
    return new Promise(function (resolve, reject) {
      later(function () {
        if (!p) { reject(new Error('NOT_FOUND: no place ' + self.id)); return; }
        if (fields.indexOf('addressComponents') >= 0) {
          self.addressComponents = p.address_components.map(function (c) {
            return { longText: c.long_name, shortText: c.short_name, types: c.types.slice() };
          });
        }
        if (fields.indexOf('formattedAddress') >= 0) self.formattedAddress = p.description;
        if (fields.indexOf('location') >= 0) self.location = new LatLng(p.location.lat, p.location.lng);
        resolve({ place: self });
      });
    });
  };
  function PlacePrediction(p, session) {
    this.placeId = p.place_id;
    this.text = new FormattableText(p.description);
    this.types = ['geocode'];
    this._session = session;
  }
  PlacePrediction.prototype.toPlace = function () {
    var place = new Place({ id: this.placeId });
    place._session = this._session;
    return place;
  };
  var AutocompleteSuggestion = {
    fetchAutocompleteSuggestions: function (request) {
      var token = request && request.sessionToken;
      var seen = JSON.parse(JSON.stringify(Object.assign({}, request, { sessionToken: undefined })));
      seen.session = token instanceof AutocompleteSessionToken ? token._id : null;
      record.predictionRequests.push(seen);
      var found = matching(request && request.input);
      return new Promise(function (resolve) {
        later(function () {
          resolve({ suggestions: found.map(function (p) { return { placePrediction: new PlacePrediction(p, seen.session) }; }) });
        });
      });
    },
  };
  var places = { AutocompleteService: AutocompleteService, PlacesService: PlacesService, PlacesServiceStatus: Status };
  if (window.__vistaroDemoMapsClasses !== 'legacy') {
    places.AutocompleteSuggestion = AutocompleteSuggestion;
    places.AutocompleteSessionToken = AutocompleteSessionToken;
    places.Place = Place;
  }
  window.google = window.google || {};
  window.google.maps = {
    version: 'demo',
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Map: Map,
    places: places,
  };
  ${callback ? `later(function () { if (typeof window[${JSON.stringify(callback)}] === 'function') window[${JSON.stringify(callback)}](); });` : ''}
})();
`;
}

/**
 * Covers the characters that matter in element text and in quoted attribute values, as decimal
 * references: "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  // A single pass never revisits what it has inserted, so the "&" of a new reference is not
  // escaped again: "A & B" gives "A &#38; B".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The page the map link opens. */
export function mapLinkPage(query: string): string {
  // The query is the only variable part of the page and is escaped where it enters the markup;
  // another value added here needs the same treatment. An empty query still gives a whole page,
  // with nothing after "Recherche :".
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Carte (démonstration)</title>
<style>body{font-family:sans-serif;margin:2rem;color:#223}</style></head>
<body><h1>Carte de démonstration</h1><p>Recherche : <strong>${escapeHtml(query)}</strong></p>
<p>Ce serveur de démonstration ne contient pas de vraie carte.</p></body></html>
`;
}
