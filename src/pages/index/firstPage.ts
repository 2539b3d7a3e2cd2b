import { sortList } from '../../components/GoodsList/sortList'

export const HOME_PAGE_SIZE = 10

/** the home screen's first call: page 1 of the default sort, with no keyword or filter */
export const HOME_FIRST_PAGE = { sort: sortList[0].id, page: 1, page_size: HOME_PAGE_SIZE }
