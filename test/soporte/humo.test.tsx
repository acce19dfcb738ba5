/*
 * Smoke test that opens an in-memory SQLite database, runs one query and renders the app's root
 * until its title shows.
 */
import Database from 'better-sqlite3';
import { render, screen } from '@testing-library/react-native';
import { App } from '../../src/shell';

test('sqlite y pantalla', () => {
  const db = new Database(':memory:');
  expect(db.prepare('select 1 as uno').get()).toEqual({ uno: 1 });
  render(<App />);
  expect(screen.getByText('Promoción y Defensa del Voto')).toBeTruthy();
  expect(typeof (globalThis as any).originalfetch).toBe('function');
});
