/* global jQuery */
// The mobile site's page script: drawer, search, small form helpers, and the page actions that the app
// posts into every page it shows.
(function ($) {
  const CHROME = '#promo-bar, #site-header, #site-nav, #site-search, #site-drawer, #site-footer';

  function setDrawer(open) {
    const $drawer = $('#site-drawer');
    const next = open === undefined ? !$drawer.hasClass('is-open') : open;
    $drawer.toggleClass('is-open', next).attr('aria-hidden', String(!next));
    $('body').toggleClass('drawer-open', next);
  }

  $(document).on('click', '[data-toggle="drawer"]', (event) => {
    event.preventDefault();
    setDrawer();
  });
  $('#site-drawer').on('click', (event) => {
    if (event.target === event.currentTarget) setDrawer(false);
  });
  $(document).on('keydown', (event) => {
    if (event.key === 'Escape') setDrawer(false);
  });

  $(document).on('click', '[data-toggle="search"]', (event) => {
    event.preventDefault();
    const $form = $('#site-search').toggleClass('is-open');
    if ($form.hasClass('is-open')) $('#site-search-input').trigger('focus');
  });

  $(document).on('change', 'select[data-autosubmit]', function () {
    if (this.form) this.form.submit();
  });

  // A click triggered through jQuery does not follow a link by itself; the app opens the More menu's
  // entries that way.
  $('#menu-more').on('click', 'a', function (event) {
    if (event.isTrigger) window.location.href = this.href;
  });

  // Store finder: a pin and its entry in the list light up together.
  $(document).on('click', '[data-store]', function () {
    const id = $(this).attr('data-store');
    $('[data-store]')
      .removeClass('is-active')
      .filter(function () {
        return $(this).attr('data-store') === id;
      })
      .addClass('is-active');
  });

  /** "333.5px", "640" or 640 as a number of pixels; anything else gives undefined. */
  function pixels(value) {
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string') return undefined;
    const m = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/.exec(text);
    return m ? Number(m[1]) : undefined;
  }

  const ACTIONS = {
    // Inside the app, the app's own header, tabs and menus replace the site's. A page the app
    // marked "insideApp" from its start has them hidden by the styles already; this is for the rest.
    HideAll() {
      $(CHROME).hide();
      $('html').addClass('chrome-hidden');
    },
    addBodyClass(value) {
      if (typeof value === 'string' && /^[A-Za-z_][\w-]*$/.test(value)) $('body').addClass(value);
    },
    setMinPageHeight(value) {
      const px = pixels(value);
      if (px !== undefined) $('body').css('min-height', `${px}px`);
    },
    resizeMap(value) {
      const px = pixels(value);
      if (px !== undefined) $('#map').css('height', `${px}px`);
    },
  };

  // The message is a structured value {actions: [{action, value}]}; anything else is not ours.
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || typeof data !== 'object' || !Array.isArray(data.actions)) return;
    for (const item of data.actions) {
      if (!item || typeof item !== 'object' || typeof item.action !== 'string') continue;
      if (!Object.prototype.hasOwnProperty.call(ACTIONS, item.action)) continue;
      try {
        ACTIONS[item.action](item.value);
      } catch (err) {
        console.warn('page action failed', item.action, err);
      }
    }
  });
})(jQuery);
