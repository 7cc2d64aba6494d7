import './src/app/earlyStart';
import { main } from './src/app/main';

void main();
