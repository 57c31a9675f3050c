/*
 * Steps the picture screen through loading, shown and failed by firing the image's own events by
 * hand, so no real download is needed. After a failure the retry button must lead back to loading
 * with a new element.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render';
import ImageView from './image-view';

const src = 'http://img.test/storage/orders/1-prescription.jpg';

/**
 * Looks the image up anew on each call, since a retry replaces it. The alt text query also finds
 * it while it is hidden.
 */
function picture(): HTMLImageElement {
  return screen.getByAltText('صورة الوصفة');
}

describe('ImageView', () => {
  it('says it is loading until the picture arrives, then shows it', () => {
    renderScreen(<ImageView img={src} />);
    expect(picture().getAttribute('src')).toBe(src);
    expect(screen.getByRole('status')).toHaveTextContent('جار تحميل الصورة');
    expect(picture()).not.toBeVisible();

    fireEvent.load(picture());
    expect(screen.queryByRole('status')).toBeNull();
    expect(picture()).toBeVisible();
  });

  it('says when the picture cannot be loaded, and tries again on request', async () => {
    renderScreen(<ImageView img={src} />);
    const first = picture();
    fireEvent.error(first);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تحميل الصورة');
    expect(screen.queryByRole('status')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('جار تحميل الصورة');
    // The same element with the same address would not ask the browser again, so the retry must
    // mount another.
    expect(picture()).not.toBe(first);
    expect(picture().getAttribute('src')).toBe(src);
  });
});
