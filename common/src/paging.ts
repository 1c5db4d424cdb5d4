/**
 * The deepest page of the directory's store list: a page past it is refused (422), the server
 * says no list has more, and the app never asks for one. Reading that deep costs the server far
 * more than any person scrolling needs (50 pages of 20 are 1,000 businesses).
 */
export const MAX_LIST_PAGE = 50;
