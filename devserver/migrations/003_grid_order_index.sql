-- The user grid's default order, so that a page is read off the index instead of sorting every user.
CREATE INDEX IF NOT EXISTS users_grid_order
  ON users ((auth = 1) DESC, (status = '0') DESC, lastActiveTime DESC, id);
