import Ionicons from '../ui/Ionicons';
import { render, screen } from '@testing-library/react-native';

import { PASOS_VIAJE } from './estados';
import { Stepper } from './Stepper';

const iconos = () => screen.UNSAFE_getAllByType(Ionicons).map((n) => n.props.name as string);

describe('Stepper', () => {
  it.each([
    [0, ['car', 'location', 'navigate', 'flag']],
    [2, ['checkmark', 'checkmark', 'navigate', 'flag']],
    [7, ['checkmark', 'checkmark', 'checkmark', 'checkmark']],
  ])('current %d shows %j', (current, esperado) => {
    render(<Stepper steps={PASOS_VIAJE} current={current} />);
    expect(iconos()).toEqual(esperado);
  });

  it('draws no labels and offers nothing to press', () => {
    render(<Stepper steps={PASOS_VIAJE} current={1} />);
    expect(screen.queryByText('En camino')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
