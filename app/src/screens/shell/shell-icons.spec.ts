import * as ionicons from 'ionicons/icons';
import * as shellIcons from './shell-icons';

describe('shell icons', () => {
  it.each(Object.entries(shellIcons))('%s is drawn as ionicons draws it', (name, drawing) => {
    expect(drawing).toBe(ionicons[name as keyof typeof ionicons]);
  });
});
