import { ResultRizzLinesPage2Widget } from '../temp/result_rizz_lines_page2/ResultRizzLinesPage2Widget';

export default ResultRizzLinesPage2Widget;
