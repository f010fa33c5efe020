/**
 * A recording stand-in for the attribution SDK (window.Adjust), plain browser script:
 * what the app reports goes to POST /__dev/events, where tests read it back.
 */
export const SDK_SOURCE = `(function () {
  'use strict';
  var endpoint = '/__dev/events';

  function send(record) {
    var body = JSON.stringify(record);
    try {
      if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(endpoint, body)) return;
    } catch (e) {
      // fall back to fetch
    }
    try {
      fetch(endpoint, {
        method: 'POST',
        body: body,
        keepalive: true,
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' }
      }).catch(function () {});
    } catch (e) {
      // a report that can't go out is dropped, as with the real SDK
    }
  }

  function AdjustConfig(appToken, environment) {
    this.appToken = String(appToken);
    this.environment = String(environment);
  }
  AdjustConfig.prototype.setLogLevel = function (level) {
    this.logLevel = String(level);
  };

  function AdjustEvent(eventToken) {
    this.eventToken = String(eventToken);
  }
  AdjustEvent.prototype.setRevenue = function (amount, currency) {
    this.revenue = amount;
    this.currency = String(currency);
  };

  window.Adjust = {
    createConfig: function (appToken, environment) {
      return new AdjustConfig(appToken, environment);
    },
    create: function (config) {
      if (!(config instanceof AdjustConfig)) return;
      var record = { type: 'create', appToken: config.appToken, environment: config.environment };
      if (config.logLevel !== undefined) record.logLevel = config.logLevel;
      send(record);
    },
    createEvent: function (eventToken) {
      return new AdjustEvent(eventToken);
    },
    trackEvent: function (event) {
      if (!(event instanceof AdjustEvent)) return;
      var record = { type: 'event', eventToken: event.eventToken };
      if (typeof event.revenue === 'number') {
        record.revenue = event.revenue;
        record.currency = event.currency;
      }
      send(record);
    }
  };
})();
`;
