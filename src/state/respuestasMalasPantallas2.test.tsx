/** Part 2 of the screen property of the bad-answer campaign (see testing/pantallasConRespuestasMalas). */
import { probarPantallas } from './testing/pantallasConRespuestasMalas';

probarPantallas(2, 4);
