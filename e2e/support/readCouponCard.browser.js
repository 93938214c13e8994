// Runs in the page (read as text, so no compiler adds helpers the page lacks): reads the card
// that shows `reward` as the browser draws it. The nearest enclosing box with a background of
// its own is the card.
(reward) => {
  const isTransparent = (color) => color === 'rgba(0, 0, 0, 0)' || color === 'transparent';
  const visible = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const place = (element) => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, right: rect.right, middle: rect.top + rect.height / 2 };
  };
  const leaves = [...document.querySelectorAll('body *')].filter(
    (element) => element.children.length === 0 && visible(element),
  );
  const rewardText = leaves.find((element) => element.textContent === reward);
  if (!rewardText) throw new Error(`No visible text "${reward}"`);
  let card = rewardText.parentElement;
  while (card && isTransparent(getComputedStyle(card).backgroundColor)) card = card.parentElement;
  if (!card) throw new Error(`No box with a background around "${reward}"`);
  const inCard = leaves.filter((element) => card.contains(element));
  return {
    background: getComputedStyle(card).backgroundColor,
    windowWidth: window.innerWidth,
    images: [...card.querySelectorAll('img')].map((image) => ({
      source: image.currentSrc || image.src,
      loaded: image.complete && image.naturalWidth > 0,
      // The image's box is its parent's: the img itself only holds the picture for the browser.
      width: image.parentElement.getBoundingClientRect().width,
    })),
    texts: inCard
      .filter((element) => (element.textContent ?? '') !== '')
      .map((element) => ({
        text: element.textContent,
        color: getComputedStyle(element).color,
        ...place(element),
      })),
    dots: inCard
      .filter((element) => {
        const style = getComputedStyle(element);
        return (
          element.textContent === '' &&
          !isTransparent(style.backgroundColor) &&
          parseFloat(style.borderTopLeftRadius) > 0
        );
      })
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return {
          color: getComputedStyle(element).backgroundColor,
          width: rect.width,
          height: rect.height,
          ...place(element),
        };
      }),
  };
};
