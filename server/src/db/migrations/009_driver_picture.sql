-- The sandbox drivers' photo named a path nothing served; it is one of the
-- sandbox's own pictures now, also on orders and evaluations written before.
UPDATE trade_order SET driver_image_url = '/assets-sandbox/static/driver-avatar.png' WHERE driver_image_url = '/static/driver.png';
UPDATE order_comment SET driver_image_url = '/assets-sandbox/static/driver-avatar.png' WHERE driver_image_url = '/static/driver.png';
