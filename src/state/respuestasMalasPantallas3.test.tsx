/** Part 3 of the screen property of the bad-answer campaign (see testing/pantallasConRespuestasMalas). */
import { probarPantallas } from './testing/pantallasConRespuestasMalas';

probarPantallas(3, 4);
