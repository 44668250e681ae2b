// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GrowingCatalogueGrid } from './catalogue_cell';
import { useGrowingList } from './growing_list';
import { StripThumb } from './strip_thumb';

// Unmounts what a test rendered: a grid left in the document would make the next
// getByTestId('grid') find two and throw.
afterEach(cleanup);

/**
 * More than the 24 cells drawn at first, so a list of them all is left partly drawn.
 */
const tiles = Array.from({ length: 30 }, (_, i) => ({ id: String(i), name: `Tile ${i}`, imageUrl: `/t/${i}.png` }));

function Grid({ count, inline, onOpen }: { count: number; inline?: boolean; onOpen?: (id: string) => void }) {
  const items = tiles.slice(0, count);
  // The hook is told only the length; the grid takes its count and its mark from the result.
  const grid = useGrowingList(items.length);
  return (
    <GrowingCatalogueGrid
      items={items}
      grid={grid}
      inline={inline}
      testId="grid"
      cellKey={(tile, index) => `${index}:${tile.id}`}
      cell={(tile) => ({ imageUrl: tile.imageUrl, label: tile.name, onOpen: () => onOpen?.(tile.id) })}
    />
  );
}

describe('GrowingCatalogueGrid', () => {
  it('draws the first 24 cells, then the mark that asks for more, after the grid', () => {
    const { container } = render(<Grid count={30} />);
    const grid = screen.getByTestId('grid');
    expect(grid.className).toBe('catalogue-grid');
    expect(grid.querySelectorAll('.catalogue-cell')).toHaveLength(24);
    // The mark is a sibling of the grid, not a child, so it does not take the place of a cell.
    expect(grid.nextElementSibling?.className).toBe('growing-list__more');
    expect(container.querySelectorAll('.growing-list__more')).toHaveLength(1);
  });

  it('a short list: every cell, no mark; inline under a heading', () => {
    const { container } = render(<Grid count={3} inline />);
    const grid = screen.getByTestId('grid');
    expect(grid.className).toBe('catalogue-grid catalogue-grid--inline');
    expect([...grid.querySelectorAll('.catalogue-cell__label')].map((l) => l.textContent)).toEqual(['Tile 0', 'Tile 1', 'Tile 2']);
    // 3 of 3 are drawn, so there is nothing left to ask for.
    expect(container.querySelector('.growing-list__more')).toBeNull();
  });

  it('a cell opens its own entry', () => {
    const onOpen = vi.fn();
    render(<Grid count={3} onOpen={onOpen} />);
    // The click lands on the label and bubbles up to the button. The id '1' shows that the handler
    // belongs to the tapped tile and not to a neighbour.
    fireEvent.click(screen.getByText('Tile 1'));
    expect(onOpen).toHaveBeenCalledWith('1');
  });
});

describe('StripThumb', () => {
  it('is read out by its label, or as "Poster" without one, and opens on a tap', () => {
    const onOpen = vi.fn();
    render(
      <>
        <StripThumb label="Diwali" imageUrl="/p/1.png" onOpen={onOpen} />
        <StripThumb label="" imageUrl="/p/2.png" onOpen={() => {}} />
      </>,
    );
    const named = screen.getByRole('button', { name: 'Diwali' });
    expect(named.className).toBe('featured-strip__thumb ion-activatable');
    expect(named.querySelector('.featured-strip__picture')).not.toBeNull();
    // With an empty label the button would have no accessible name, so a fallback has to supply
    // one.
    expect(screen.getByRole('button', { name: 'Poster' })).toBeTruthy();
    fireEvent.click(named);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
